// What the campaign's reward tabs read and the taps they hand back; the campaign screen is the host.

/** Places on the "我邀请好友" tab, one for each friend's voucher. */
export const VOUCHER_SLOTS = 5

export type PackControl = 'claim' | 'claimed' | 'noJoin'

export interface MidRewardsHost {
  /** 1 the pack for joining a friend's campaign, 2 the vouchers from friends who joined. */
  inProgressPrize: 1 | 2
  readonly packControl: PackControl
  slotObtained(n: number): boolean
  invitMe(): void
  meInvite(): void
  receiveCome(): unknown
  noJoin(): void
}
