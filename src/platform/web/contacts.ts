// A browser has no address book: the seeded one stands in, behind the app's own permission prompt.
import { SeededContacts } from '../contacts'
import { webPermissions } from './permissions'

export const webContacts = new SeededContacts(() => webPermissions)
