// The one-time credential put into each creating write, fetched right before it. Apart from
// session.ts, which the start-up carries, so that the reading comes with the screens that write.
import type { ServerReply } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { scfReply } from '@wire/sessions'
import { getScf, type ScfReply } from './session'
import type { WithScf } from './shared'

/** The service's words when it issues a credential; the label writes test for them. */
export const SCF_ISSUED = '令牌创建成功'

export interface WithScfOptions {
  /** Show the loading mask for the credential fetch. */
  load?: boolean
  /** The screen's success test of the fetch; status 200 unless given. */
  accept?: (reply: ServerReply<ScfReply>) => boolean
}

/** The success test of the label writes: the service's words, whatever the status. */
export const scfByMessage = (reply: ServerReply<ScfReply>): boolean => readBody(reply.data, scfReply)?.message === SCF_ISSUED

/**
 * Fetches a fresh credential for one creating write and puts it into the write's body
 * (first, as the service lists it). Resolves null when the fetch fails the screen's test or
 * carries no credential: the write must not be sent and the screen shows its own text.
 * A lost transport rejects, ending the step after the request toast.
 */
export async function withScf<B extends object>(body: B, opts: WithScfOptions = {}): Promise<WithScf<Omit<B, 'scf'>> | null> {
  const reply = await getScf({}, opts.load)
  const passed = opts.accept ? opts.accept(reply) : reply.statusCode === 200
  const scf = readBody(reply.data, scfReply)?.scf
  if (!passed || !scf) return null
  const rest: Record<string, unknown> = { ...(body as Record<string, unknown>) }
  delete rest.scf
  return { scf, ...rest } as WithScf<Omit<B, 'scf'>>
}
