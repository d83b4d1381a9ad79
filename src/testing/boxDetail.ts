// A blind box's detail as the service sends it, for the tests of the screens that read one.
import type { BlindboxDetail } from '@/serverCalls/blindBox'

export const boxDetail = (extra: Partial<BlindboxDetail> = {}): BlindboxDetail => ({
  id: 31, rid: 70, remind1: 70, user_id2: 9, headimgurl1: '', headimgurl2: '', name2: '小满', title: '早起打卡', imgurl: '', capital: '10.00',
  keep_days: 7, persevere_days: 0, start_day: '', end_day: '', start_time: '06:00:00', end_time: '09:00:00', daily_goal_type: 0, daily_goal_value: 1, can_clock: 0,
  ...extra,
})
