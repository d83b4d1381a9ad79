// The picture store's stand-ins for pictures a user has not set.
import { config } from '@/config'

export const STORE_HEAD = `${config.picUrl}/default-head.png`
export const STORE_BACKGROUND = `${config.picUrl}/default-background.png`
