import type { ScreenModule } from './pages'

/** Every screen's view but the entry screen's, one lazy chunk each. */
export const views = import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/bootPage/**'])
