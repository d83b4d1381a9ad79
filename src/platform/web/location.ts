// The browser's own geolocation would place the phone anywhere: the simulated fix stands in, so
// the radar finds the demo users, behind the app's own permission prompt; a fix with its city
// is answered in a small sheet.
import { SimulatedLocation } from '../location'
import { chooseCityInSheet } from './citySheet'
import { webPermissions } from './permissions'

export const webLocation = new SimulatedLocation(() => webPermissions, chooseCityInSheet)
