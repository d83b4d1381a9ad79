// What a challenge row of a user's page shows beside its title: its badges, and whether it is
// a supervisor challenge still waiting for someone to accept it.
import { FREE_CHALLENGE, ONLOOKER_CHALLENGE, SUPERVISOR_CHALLENGE, isCreator, isSupervisor } from '@/utils/challengeRules'
import type { OwnChallengeRow } from '@/serverCalls/challenges'

export function badgesOf(row: OwnChallengeRow): string[] {
  const badges: string[] = []
  if (row.type === ONLOOKER_CHALLENGE) badges.push('被围观中')
  if (row.type === SUPERVISOR_CHALLENGE && isSupervisor(row)) badges.push('监督中')
  if (row.type === FREE_CHALLENGE) badges.push('无偿挑战')
  if (row.type === SUPERVISOR_CHALLENGE && isCreator(row)) badges.push('被督导中')
  return badges
}

export function isWaiting(row: OwnChallengeRow): boolean {
  return row.type === SUPERVISOR_CHALLENGE && row.superviser_id === 0
}
