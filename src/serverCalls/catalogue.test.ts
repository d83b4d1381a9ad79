import { describe, it, expect } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { ServerReply } from '@/utils/request'
import * as orders from './orders'
import * as worldCup from './worldCup'
import * as user from './user'
import * as challenges from './challenges'
import * as blindBox from './blindBox'
import * as groupReminders from './groupReminders'
import * as session from './session'
import * as shop from './shop'
import * as remind from './remind'
import * as midAutumn from './midAutumn'

type AnyWrapper = (data: object, load?: boolean) => Promise<ServerReply>
const families: Record<string, Record<string, unknown>> = { orders, worldCup, user, challenges, blindBox, groupReminders, session, shop, remind, midAutumn }

// family, wrapper, method, path, data only (takes no show-loading flag)
const catalogue: [string, string, string, string, boolean][] = [
  ['orders', 'order', 'POST', '/api/order', false],
  ['orders', 'orderReturn', 'PUT', '/api/order', false],
  ['orders', 'drawList', 'POST', '/api/personal/drawList', false],
  ['orders', 'draw', 'POST', '/api/personal/draw', false],
  ['orders', 'capitalRecord', 'POST', '/api/personal/capitalRecord', false],
  ['worldCup', 'worldCupList', 'GET', '/api/world_cup', false],
  ['user', 'getUserInfo', 'GET', '/api/user', true],
  ['user', 'fixUserInfo', 'PUT', '/api/user/1', true],
  ['user', 'getFriend', 'GET', '/api/friend', true],
  ['user', 'addFriend', 'POST', '/api/friend', true],
  ['user', 'agreeFriend', 'PUT', '/api/friend/id', true],
  ['user', 'guestUser', 'POST', '/api/generic/guestUser', true],
  ['user', 'delFriend', 'DELETE', '/api/friend', true],
  ['user', 'getBlack', 'GET', '/api/blacklist', true],
  ['user', 'addBlack', 'POST', '/api/blacklist', true],
  ['user', 'delBlack', 'DELETE', '/api/blacklist', true],
  ['user', 'getMes', 'GET', '/api/msg', true],
  ['user', 'signMes', 'PUT', '/api/msg', true],
  ['user', 'signInTask', 'GET', '/api/sign', true],
  ['user', 'setAddMode', 'POST', '/api/personal/setAddMode', true],
  ['user', 'updateCurrentLocation', 'POST', '/api/generic/updateCurrentLocation', true],
  ['user', 'setReferee', 'POST', '/api/personal/setReferee', true],
  ['user', 'getAboutUs', 'GET', '/api/profile', false],
  ['user', 'getSlideshow', 'PUT', '/api/profile/action', false],
  ['user', 'feedBack', 'POST', '/api/personal/feedBack', false],
  ['user', 'phoneBindWx', 'POST', '/api/auth/phoneBindWx', false],
  ['user', 'cancel', 'POST', '/api/personal/cancel', false],
  ['user', 'receiveCrown', 'POST', '/api/personal/receiveCrown', false],
  ['user', 'shareReturn', 'POST', '/api/generic/share', false],
  ['user', 'getSysInfo', 'GET', '/api/msg', false],
  ['user', 'updateCid', 'POST', '/api/personal/updateCid', false],
  ['challenges', 'addOnLook', 'POST', '/api/look', false],
  ['challenges', 'getOnLook', 'GET', '/api/look', false],
  ['challenges', 'getSquare', 'GET', '/api/look', false],
  ['challenges', 'onLookGeneralFn', 'PUT', '/api/look/action', false],
  ['challenges', 'delOnLook', 'DELETE', '/api/look', false],
  ['challenges', 'checkText', 'POST', '/api/generic/checkText', false],
  ['blindBox', 'blindbox', 'GET', '/api/blindbox', false],
  ['blindBox', 'addBlindbox', 'POST', '/api/blindbox', false],
  ['blindBox', 'blindboxTitle', 'PUT', '/api/blindbox/action', false],
  ['groupReminders', 'addInteract', 'POST', '/api/remind_activity', false],
  ['groupReminders', 'getInteract', 'GET', '/api/remind_activity', false],
  ['groupReminders', 'fixInteract', 'PUT', '/api/remind_activity', false],
  ['groupReminders', 'delInteract', 'DELETE', '/api/remind_activity', false],
  ['groupReminders', 'getInteractFriend', 'GET', '/api/member', false],
  ['groupReminders', 'inviteInteractFriend', 'POST', '/api/member', false],
  ['groupReminders', 'receptionInteractFriend', 'PUT', '/api/member', false],
  ['session', 'login', 'POST', '/api/auth/login', false],
  ['session', 'loginByToken', 'POST', '/api/auth/loginByToken', false],
  ['session', 'logout', 'POST', '/api/auth/logout', false],
  ['session', 'onekey', 'POST', '/api/async/onekey', false],
  ['session', 'userInfo', 'POST', '/api/user/index', false],
  ['session', 'getScf', 'POST', '/api/generic/getScf', false],
  ['session', 'touristCir', 'GET', '/api/publook', false],
  ['session', 'touristCirShow', 'GET', '/api/publook', false],
  ['session', 'userMigrate', 'POST', '/api/auth/userMigrate', false],
  ['shop', 'getAddress', 'GET', '/api/address', false],
  ['shop', 'addAddress', 'POST', '/api/address', false],
  ['shop', 'getGoods', 'GET', '/api/pubGoods', false],
  ['shop', 'goodsOrder', 'PUT', '/api/goods/action', false],
  ['shop', 'editAddress', 'PUT', '/api/address/action', false],
  ['shop', 'delAddress', 'DELETE', '/api/address', false],
  ['remind', 'voiceToText', 'POST', '/api/generic/asr', false],
  ['remind', 'getLabel', 'GET', '/api/label', false],
  ['remind', 'addLabel', 'POST', '/api/label', false],
  ['remind', 'fixLabel', 'PUT', '/api/label', false],
  ['remind', 'delLabel', 'DELETE', '/api/label', false],
  ['remind', 'addRemind', 'POST', '/api/remind', false],
  ['remind', 'getRemind', 'GET', '/api/remind', false],
  ['remind', 'delRemind', 'DELETE', '/api/remind', false],
  ['remind', 'OrcRemind', 'PUT', '/api/remind', false],
  ['remind', 'overviewSchedule', 'GET', '/api/remind_activity', false],
  ['midAutumn', 'midAutumn', 'GET', '/api/mid_autumn', false],
  ['midAutumn', 'midAutumnShow', 'GET', '/api/mid_autumn/show', false],
  ['midAutumn', 'midAction', 'PUT', '/api/mid_autumn/action', false],
]

const wrapper = (family: string, name: string) => families[family][name] as AnyWrapper

describe('server-call catalogue', () => {
  it('lists every wrapper the families export, each once', () => {
    const exported = Object.entries(families).flatMap(([family, mod]) =>
      Object.entries(mod)
        .filter(([, v]) => typeof v === 'function')
        .map(([name]) => `${family}.${name}`),
    )
    expect(exported.sort()).toEqual(catalogue.map(([f, n]) => `${f}.${n}`).sort())
    expect(catalogue).toHaveLength(75)
  })

  it.each(catalogue)('%s.%s: %s %s', async (family, name, method, path, dataOnly) => {
    const t = await createTestApp()
    t.service.reply(`${method} ${path}`, { statusCode: 200, data: { message: 'ok' } })
    const pending = wrapper(family, name)({ a: 1 }, true)
    // Data-only wrappers drop the caller's flag; the others pass it on.
    expect(t.uiState.loading !== null).toBe(!dataOnly)
    const reply = await pending
    expect(reply).toEqual({ statusCode: 200, data: { message: 'ok' } })
    const call = t.service.lastCall()!
    expect([call.method, call.path]).toEqual([method, path])
    expect(method === 'GET' ? call.query : call.data).toEqual(method === 'GET' ? { a: '1' } : { a: 1 })
  })

  it.each([
    ['orders', 'orderReturn', 'PUT', '/api/order/9'],
    ['user', 'signMes', 'PUT', '/api/msg/9'],
    ['challenges', 'getOnLook', 'GET', '/api/look/9'],
    ['blindBox', 'blindbox', 'GET', '/api/blindbox/9'],
    ['remind', 'voiceToText', 'POST', '/api/generic/asr/9'],
    ['shop', 'getGoods', 'GET', '/api/pubGoods/9'],
  ])('%s.%s with an id reaches the record: %s %s', async (family, name, method, path) => {
    const t = await createTestApp()
    await wrapper(family, name)({ id: 9 })
    const call = t.service.lastCall()!
    expect([call.method, call.path]).toEqual([method, path])
  })
})
