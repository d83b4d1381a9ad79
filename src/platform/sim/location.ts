import { SimulatedLocation } from '../location'
import { simPermissions } from './permissions'

/** The in-memory phone's position; its permission is the sim's. */
export const simLocation = new SimulatedLocation(() => simPermissions)
