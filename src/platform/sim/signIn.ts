// The test phone's sign-in providers: the browser's, with no sheets, so every answer is scripted.
import { SimSignIn } from '../sheets/signIn'

export { SimSignIn, type SimAnswer, type SimFailure, type SimPhoneAnswer } from '../sheets/signIn'

export const simSignIn = new SimSignIn()
