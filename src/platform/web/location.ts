// The browser's own geolocation would place the phone anywhere: the simulated fix stands in, so
// the radar finds the demo users, behind the app's own permission prompt.
import { SimulatedLocation } from '../location'
import { webPermissions } from './permissions'

export const webLocation = new SimulatedLocation(() => webPermissions)
