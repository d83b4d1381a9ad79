// The test phone's payment channels: the browser's, with no sheet, so every answer is scripted.
import { SimPayments } from '../sheets/payments'

export { SimPayments, type SimPayAnswer, type SimAppStoreScript } from '../sheets/payments'

export const simPayments = new SimPayments()
