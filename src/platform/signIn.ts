// The sign-in providers: the carrier's one-tap login with its authorisation screen, WeChat and
// Apple sign-in, and the client of the service's cloud functions.

/** A document linked from the privacy line of the carrier's authorisation screen. */
export interface OneTapDocument {
  title: string
  url: string
}

/** How the carrier's authorisation screen is drawn. */
export interface OneTapSettings {
  /** False: a sheet over the app rather than a screen of its own. */
  fullScreen: boolean
  /** The title of the login button. */
  loginButtonText: string
  privacy: {
    /** Whether the privacy tick starts ticked. */
    defaultChecked: boolean
    /** The text before the documents. */
    prefix: string
    documents: OneTapDocument[]
    /** The text after the documents. */
    suffix: string
  }
  colors?: {
    /** The login button and the links. */
    accent?: string
    buttonText?: string
  }
}

/** What the carrier hands over once the person approves; the cloud function turns it into the number. */
export interface OneTapResult {
  access_token: string
  openid: string
}

export interface WxLoginResult {
  openid: string
  access_token: string
}

/** The Apple sign-in result, sent to the service field by field. `user` is the stable Apple user id. */
export interface AppleInfo {
  user: string
  identityToken?: string
  authorizationCode?: string
  email?: string
  fullName?: { familyName?: string; givenName?: string }
  [field: string]: unknown
}

export interface PhoneNumberArgs {
  access_token: string
  openid: string
}

/** The reply of the cloud function "getPhoneNumber". Comes from outside: check before reading. */
export interface PhoneNumberReply {
  requestId: string
  result: { phoneNumber: string }
}

/**
 * A provider that did not sign the person in. `cancelled`: the person closed the sheet or said
 * no, which needs no message; otherwise `code` and `text` say what failed.
 */
export class SignInError extends Error {
  constructor(
    readonly code: number | string | null,
    readonly text = '',
    readonly cancelled = false,
  ) {
    super(`signIn:fail ${code ?? ''} ${text}`.trim())
    this.name = 'SignInError'
  }
}

export interface SignInPort {
  /** Readies the one-tap login (the carrier checks the phone's own number); rejects with a SignInError. */
  preLogin(): Promise<void>
  /**
   * Shows the carrier's authorisation screen and resolves once the person approves; the screen
   * stays until `closeAuthView`. Rejects with a SignInError.
   */
  login(settings: OneTapSettings): Promise<OneTapResult>
  /** Closes the authorisation screen; does nothing when none is shown. */
  closeAuthView(): void
  /** WeChat sign-in; rejects with a SignInError. */
  wxLogin(): Promise<WxLoginResult>
  /** Sign in with Apple; rejects with a SignInError. */
  appleLogin(): Promise<AppleInfo>
  /** Calls one of the service's cloud functions; rejects when the call fails. */
  callFunction(name: 'getPhoneNumber', data: PhoneNumberArgs): Promise<PhoneNumberReply>
}
