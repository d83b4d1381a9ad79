/*
 * Checks how environment values become settings, and that a service started from code ignores the
 * environment around it. The first group hands readSettings plain objects and separates values
 * that fall back to a default from values that throw. The second stubs the process environment,
 * starts a service and judges by its answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readSettings, serviceDefaults } from './config'
import { testService, type TestService } from './testing'

describe('the settings a person starts the service with', () => {
  it('reads each setting, and leaves the defaults where none is given', () => {
    // The data file default differs here: readSettings falls back to a file under the project,
    // serviceDefaults to memory. Only the path's end is matched, so the checkout folder does not
    // matter.
    expect(readSettings({})).toMatchObject({ ...serviceDefaults, dataFile: expect.stringMatching(/\.data\/lingyou\.sqlite$/) })
    // PORT '0' must stay 0, since only an unset or empty port falls back. Hosts are split at
    // commas, trimmed and lowercased, and the blank one is dropped.
    expect(
      readSettings({
        PORT: '0', SOCKET_PORT: '9000', HOST: '0.0.0.0', LOCAL_DATA: ':memory:', LOCAL_SMS_CODE: '1357', LOCAL_HOOKS: '1',
        LOCAL_HOSTS: ' Phone.LAN, ,pad.lan', LOCAL_TZ: 'Europe/Berlin', LOCAL_SIGNIN_PER_MINUTE: '5', LOCAL_HOME_READS_PER_MINUTE: '7',
        LOCAL_SOCKET_MAX: '9', LOCAL_NEWEST_VERSION: ' 112 ', LOCAL_APP_SALT: 'S'.repeat(32), LOCAL_WXPAY_KEY: 'k', VITE_PIC_URL: 'https://pic.example',
      }),
    ).toMatchObject({
      port: 0, socketPort: 9000, host: '0.0.0.0', dataFile: ':memory:', smsCode: '1357', hooks: true, hosts: ['phone.lan', 'pad.lan'],
      zone: 'Europe/Berlin', signInPerMinute: 5, homeReadsPerMinute: 7, socketMax: 9, newestVersion: 112, appSalt: 'S'.repeat(32),
      payKeys: { ...serviceDefaults.payKeys, wxpayKey: 'k' }, page: { VITE_PIC_URL: 'https://pic.example' },
    })
  })

  // Only the exact '1' turns hooks on; '-5' fails the digits-only version pattern, and 2.5 is
  // positive but not whole.
  it.each([
    ['LOCAL_HOOKS', '0', 'hooks', false],
    ['LOCAL_HOOKS', 'yes', 'hooks', false],
    ['LOCAL_TZ', ' ', 'zone', 'Asia/Shanghai'],
    ['LOCAL_NEWEST_VERSION', 'abc', 'newestVersion', 111],
    ['LOCAL_NEWEST_VERSION', '1.1.2', 'newestVersion', 111],
    ['LOCAL_NEWEST_VERSION', '-5', 'newestVersion', 111],
    ['LOCAL_SOCKET_MAX', '-1', 'socketMax', 5000],
    ['LOCAL_SIGNIN_PER_MINUTE', '2.5', 'signInPerMinute', 30],
  ])('takes %s "%s" as %s %s', (name, raw, key, value) => {
    expect(readSettings({ [name]: raw })[key as keyof ReturnType<typeof readSettings>]).toEqual(value)
  })

  // toThrow matches a substring, so the quoted value ending some messages is not checked.
  it.each([
    [{ PORT: '70000' }, 'PORT 应为 0 到 65535 的端口号'],
    [{ SOCKET_PORT: 'abc' }, 'SOCKET_PORT 应为 0 到 65535 的端口号'],
    [{ LOCAL_SMS_CODE: '12345' }, 'LOCAL_SMS_CODE 应为四位数字'],
    [{ LOCAL_TZ: 'Asia/Atlantis' }, 'LOCAL_TZ 应为时区名'],
    [{ LOCAL_APP_SALT: 'too short' }, 'LOCAL_APP_SALT 应为32个可打印字符'],
  ])('refuses %o before anything opens', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('a service started in code', () => {
  let t: TestService | undefined
  afterEach(async () => {
    vi.unstubAllEnvs()
    await t?.close()
  })

  it('runs on its defaults, whatever the shell it runs in says', async () => {
    vi.stubEnv('LOCAL_HOOKS', '1')
    vi.stubEnv('LOCAL_NEWEST_VERSION', '112')
    t = await testService({ hooks: undefined })
    expect((await t.call('GET', '/__local/health')).status).toBe(404)
    // An answer of 112 would mean the stubbed variable was read.
    expect((await t.call('PUT', '/api/profile/action', { action: 'checkVersion', version: 111, sys: 'ios' })).body.version).toBe(111)
  })
})
