// A user's home page, from any row or card that names a user.
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'

export const USER_HOME_ROUTE = '/pages/user/userHome/userHome'

export function openUserHome(id: string | number): Promise<unknown> {
  return nav.open(buildUrl(USER_HOME_ROUTE, { id: String(id) }))
}
