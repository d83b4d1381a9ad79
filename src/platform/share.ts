// The share port: handing a web-page card to a chat app, after asking which share services the phone has.

/** A share service the phone offers; "weixin" is the one the app shares to. */
export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo' | (string & {})

/** Where in WeChat the card goes: a chat, the moments feed, or the favourites. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSceneFavorite'

export interface ShareRequest {
  provider: ShareProvider
  scene: ShareScene
  /** 0: a web-page card. */
  type: 0
  link: string
  title: string
  summary: string
  /** The card's thumbnail. */
  picture: string
}

/**
 * How a share ended when nothing failed. `shared`: the target app reported success.
 * `handedOver`: the platform could only pass the link on (a browser copies it), so nothing
 * has been shared yet; `notice` is what to tell the person.
 */
export type ShareOutcome = { kind: 'shared' } | { kind: 'handedOver'; notice: string }

export type ShareFailure = 'cancelled' | 'refused' | 'unsupported'

/** The share did not happen; `notice` is set when the platform has a clearer word than the caller's. */
export class ShareError extends Error {
  constructor(
    readonly reason: ShareFailure,
    readonly notice = '',
  ) {
    super(`share:fail ${reason}`)
    this.name = 'ShareError'
  }
}

export interface SharePort {
  /** The share services the phone offers; rejects when it cannot tell. */
  providers(): Promise<ShareProvider[]>
  /** Resolves once the target has taken the card; rejects with a ShareError otherwise. */
  share(req: ShareRequest): Promise<ShareOutcome>
}
