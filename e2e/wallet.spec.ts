import { test, expect, shownRoute } from './fixtures'
import { api, signedUpUser, startSignedIn } from './signedIn'
import type { Page } from '@playwright/test'

const WALLET = 'pages/user/kivoAccount/kivoAccount'
const DEAL = 'pages/user/kivoAccount/dealPage/dealPage'
const MEMBER = 'pages/user/memberCenter/memberCenter'
const STATEMENT = 'pages/user/kivoAccount/moneyStatement/moneyStatement'

async function typeAddress(page: Page, route: string): Promise<void> {
  const url = new URL(page.url())
  url.hash = `#/${route}`
  await page.goto(url.href)
  await shownRoute(page, route)
}

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

test('recharge 50 by WeChat Pay, buy the quarter package from the balance, withdraw 10, and find each in the statement', async ({ page, service }) => {
  const token = await signedUpUser(service, '13400180001')
  await startSignedIn(page, token, 'android')
  await typeAddress(page, WALLET)
  const wallet = screen(page, WALLET)
  await expect(wallet.getByTestId('balance')).toHaveText('￥0.00')

  await wallet.getByRole('button', { name: '充值' }).click()
  await shownRoute(page, DEAL)
  const deal = screen(page, DEAL)
  await deal.getByRole('button', { name: /^￥50(?!\d)/ }).click()
  await deal.getByRole('button', { name: '充值', exact: true }).click()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/wallet-recharge-sheet.png' })
  await page.getByRole('button', { name: '微信支付' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet.getByText('50.00')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('充值成功~')).toBeVisible()
  await expect(deal.getByTestId('balance')).toHaveText('50.00')

  // The quarter package from the balance, on the package screen.
  await typeAddress(page, MEMBER)
  const member = screen(page, MEMBER)
  await member.getByRole('button', { name: '套餐39元' }).click()
  await member.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByRole('radio', { name: '账户支付' })).toHaveAttribute('aria-checked', 'true')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/packages-pay-sheet.png' })
  await page.getByRole('button', { name: '确认付款' }).dblclick()
  await expect(page.getByText('购买成功')).toBeVisible()
  // The starter's counts carry over into the new package.
  await expect(member.getByTestId('meal-card')).toContainText('63电话提醒')
  await page.screenshot({ path: 'test-results/packages.png' })
  await typeAddress(page, 'pages/user/user')
  await expect(screen(page, 'pages/user/user').getByText('当前套餐:一季度').first()).toBeVisible()

  await typeAddress(page, WALLET)
  await expect(wallet.getByTestId('balance')).toHaveText('￥11.00')
  await wallet.getByRole('button', { name: '提现' }).click()
  await shownRoute(page, DEAL)
  await expect(deal.getByText('首次满1元可提现')).toBeVisible()
  await deal.getByRole('button', { name: /^￥10(?!\d)/ }).click()
  await deal.getByRole('button', { name: '提现', exact: true }).click()
  await page.getByPlaceholder('请输入姓名(需支付宝实名)').fill('张三')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请正确输入信息')).toBeVisible()
  await page.getByPlaceholder('请输入支付宝账号(手机号)').fill('13800001111')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('1至3个工作日')).toBeVisible()
  await page.screenshot({ path: 'test-results/wallet-withdraw-confirm.png' })
  await page.getByRole('button', { name: '确定' }).dblclick()
  await expect(page.getByText('提现申请成功~')).toBeVisible()
  await expect(deal.getByTestId('balance')).toHaveText('1.00')
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/wallet-withdraw.png' })

  await deal.getByText('收支明细').click()
  await shownRoute(page, STATEMENT)
  const statement = screen(page, STATEMENT)
  await expect(statement.getByText('+50.00元')).toBeVisible()
  await expect(statement.getByText('微信充值')).toBeVisible()
  await statement.getByRole('tab', { name: '支出' }).click()
  await expect(statement.getByText('-39.00元')).toBeVisible()
  await expect(statement.getByText('-10.00元')).toBeVisible()
  await expect(statement.getByText('购买套餐·一季度')).toBeVisible()
  await page.screenshot({ path: 'test-results/wallet-statement.png' })
  expect((await api(service, 'POST', '/api/personal/drawList', {}, token)).draw_list).toHaveLength(4)
})

test('on the iOS road an SMS pack is bought in the App Store sheet and shows as the top-up', async ({ page, service }) => {
  const token = await signedUpUser(service, '13400180002')
  await startSignedIn(page, token, 'ios')
  await typeAddress(page, MEMBER)
  const member = screen(page, MEMBER)
  // A new account's starter counts, which run until spent.
  await expect(member.getByTestId('meal-card')).toContainText('(长期有效)')
  await expect(member.getByTestId('meal-card')).toContainText(/3\s*电话提醒\s*5\s*语音转文字\s*3\s*短信提醒/)
  await member.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('请选择商品')).toBeVisible()
  await member.getByRole('button', { name: '加油包sms' }).click()
  await member.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.getByRole('dialog', { name: 'App Store' })
  await expect(sheet.getByText('短信提醒加油包 80 条')).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/packages-appstore-sheet.png' })
  await sheet.getByRole('button', { name: '购买' }).click()
  await expect(page.getByText('购买成功')).toBeVisible()
  await expect(member.getByTestId('plus-card')).toContainText('80')
  const me = await api(service, 'GET', '/api/user', undefined, token)
  expect(me.asset['5']).toMatchObject({ sms: 80 })
})
