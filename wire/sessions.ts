// Sessions and the account: signing in, the signed-in user, documents and banners, and the
// account's settings.
import { id, withMessage, z } from './shapes'
import { asset } from './packages'

/** The signed-in user, as `GET /api/user` and a sign-in send it. */
export const userRecord = z.object({
  id,
  name: z.string(),
  /** Own number; '' while none is bound. */
  mobile: z.string(),
  /** Empty shows the default head picture. */
  headimgurl: z.string(),
  /** 1 male, 2 female, anything else not set. */
  sex: z.number(),
  /** "YYYY-MM-DD" */
  birthday: z.nullable(z.string()),
  personal_signatrue: z.nullable(z.string()),
  /** Province, city and district. */
  addr: z.nullable(z.array(z.string())),
  background_url: z.string(),
  /** null while no WeChat account is bound. */
  wx_nickname: z.nullable(z.string()),
  /** Holds "1" when finding by phone number is open, "2" when the radar is. */
  add_mode: z.string(),
  is_receive_crown: z.number(),
  /** The wallet balance in yuan, as a decimal text. */
  capital: z.string(),
  /** 0 while the time-limited package is valid. */
  is_expiration: z.number(),
  asset,
  /** 1 once the profile has been completed. */
  is_complete: z.number(),
  /** 1 once a phone number is bound. */
  bind_phone: z.number(),
  /** The code invitation links carry to name the inviter; it signs no one in. */
  share_token: z.string(),
})

/**
 * A sign-in's answer: a session (`token` and `user`), a provider's user who still has to bind a
 * number (`user` alone), or only the service's text (the code sent, the binding done).
 */
export const loginReply = withMessage({ token: z.optional(z.string()), user: z.optional(userRecord) })

/** A renewed session token. */
export const tokenReply = withMessage({ token: z.string() })

/** The one-time credential of a creating write. */
export const scfReply = withMessage({ scf: z.string() })

/** The WeChat account just bound. */
export const wxAccount = withMessage({ headimgurl: z.string(), nickname: z.string() })

/** One document; its rich text is `content`. */
export const documentReply = z.object({ message: z.object({ id, title: z.string(), content: z.string() }) })

/** A banner of the home and mine tabs. */
export const banner = z.object({
  id,
  pic: z.string(),
  /** 0 a web page, 1 the campaign screen. */
  type: z.number(),
  link: z.string(),
  title: z.string(),
})

/** The version check's answer: the newest version code and the installation package. */
export const versionReply = z.object({ version: z.number(), downurl: z.string() })
