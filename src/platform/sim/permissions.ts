import { reportOf, type PermissionOutcome, type PermissionReport, type PermissionsPort } from '../permissions'

type Answer = PermissionOutcome | Record<string, PermissionOutcome>

/**
 * The in-memory phone's permissions. A settled permission (granted, or refused for good) is not
 * asked again; any other is put to the person, who grants unless told otherwise.
 */
class SimPermissions implements PermissionsPort {
  /** The names of every request, oldest first. */
  requests: string[][] = []
  /** The names the person was actually asked about, per request that asked anything. */
  prompts: string[][] = []
  /** How the person answers when no answer is queued. */
  answerDefault: PermissionOutcome = 'granted'
  private states = new Map<string, PermissionOutcome>()
  private answers: Answer[] = []
  private failing = 0

  /** Where a permission stands; 'unasked' before its first request. */
  state(name: string): PermissionOutcome | 'unasked' {
    return this.states.get(name) ?? 'unasked'
  }

  /** Settles permissions as if answered earlier. */
  set(names: string | string[], outcome: PermissionOutcome): void {
    for (const n of ([] as string[]).concat(names)) this.states.set(n, outcome)
  }

  /** The person's answer to the next prompt: one outcome for all, or one per name (others take the default). */
  answerNext(answer: Answer): void {
    this.answers.push(answer)
  }

  /** The next `times` requests reject, as a platform that cannot ask. */
  failNext(times = 1): void {
    this.failing += times
  }

  async check(names: string[]): Promise<PermissionReport> {
    return reportOf(names.map((n) => [n, this.states.get(n) ?? 'denied']))
  }

  async request(names: string[]): Promise<PermissionReport> {
    this.requests.push([...names])
    // Answers come after the caller has moved on, as on a phone.
    await Promise.resolve()
    if (this.failing > 0) {
      this.failing--
      throw new Error('requestPermissions:fail')
    }
    const open = names.filter((n) => {
      const s = this.states.get(n)
      return s !== 'granted' && s !== 'deniedForever'
    })
    if (open.length > 0) {
      this.prompts.push(open)
      const answer = this.answers.shift() ?? this.answerDefault
      for (const n of open) this.states.set(n, typeof answer === 'string' ? answer : (answer[n] ?? this.answerDefault))
    }
    return reportOf(names.map((n) => [n, this.states.get(n) ?? 'denied']))
  }

  reset(): void {
    this.requests = []
    this.prompts = []
    this.answerDefault = 'granted'
    this.states.clear()
    this.answers = []
    this.failing = 0
  }
}

export const simPermissions = new SimPermissions()
