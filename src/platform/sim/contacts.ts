import { SeededContacts } from '../contacts'
import { simPermissions } from './permissions'

/** The in-memory phone's address book; its permission is the sim's. */
export const simContacts = new SeededContacts(() => simPermissions)
