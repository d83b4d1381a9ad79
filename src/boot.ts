// The page runs this inline, before the app's scripts have arrived, so that a first start on the
// Android road shows its consent prompt at the page's own first paint. The app takes it over.
import { currentRoad } from './platform/web/systemInfo'
import { readStored } from './platform/web/storage'
import { AGREED_KEY, promptNeeded } from './framework/privacyConsent'
import { showPrivacyPrompt } from './framework/privacyPrompt'

if (promptNeeded(currentRoad(), readStored(AGREED_KEY))) showPrivacyPrompt()
