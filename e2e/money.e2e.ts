// The money roads: the merchant binds the WeChat account, withdraws 100 with the SMS code, confirms
// receipt in the transfer sheet and finds the withdrawal among the bills; then adds a bank card,
// sees its full number after an SMS code, and unbinds it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'
import { merchantRecordOf } from '../server/routes/business'
import { walletOf } from '../server/routes/wallet'
import { DEMO_BID } from '../server/state'

const PHONE = '13800138000'
const CARD = '6217001234567890123'

let app: RunningApp
let opened: OpenedPage
let page: Page

const top = () => topRoute(page)
async function open(route: string) {
  await shellCall(page, `navigateTo(${JSON.stringify(`/${route}`)})`)
  await until(top, (t) => t?.startsWith(route.split('?')[0]) ?? false, { what: route })
  await page.waitForTimeout(300)
}
/** The code the backend last sent to a phone. */
async function smsTo(mobile: string): Promise<string> {
  const sms = await until(() => app.dev.get<{ code?: number }>(`/__dev/sms/${mobile}`), (s) => Boolean(s?.code))
  return String(sms.code)
}
const visible = (selector: string) => page.locator(selector).locator('visible=true').last()

beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  const { token } = await app.dev.session(PHONE)
  opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  page = opened.page
  // A kept login, as the app finds it after an earlier session: the SMS road is not this test's.
  await page.evaluate((token) => {
    const box = (v: unknown) => JSON.stringify(typeof v === 'string' ? { t: 'string', v } : typeof v === 'number' ? { t: 'number', v } : { t: 'object', v })
    localStorage.setItem('cy:businessToken', box(token))
    localStorage.setItem('cy:businessTokenExpireTime', box(Date.now() + 7 * 24 * 3600 * 1000))
    localStorage.setItem('cy:user', box({ loginInfo: { needRegister: 0, usersig: 'sig', token, businessAdmin: { baid: 2001, bid: 1001, uuid: 'merchant_1001' } } }))
  }, token)
  await page.reload()
  await until(top, (t) => t === 'pages/workbench/index', { what: 'workbench' })
})

afterAll(async () => {
  await opened?.close()
  await app?.close()
})

describe('money', () => {
  it('binds WeChat, withdraws 100 with the code, confirms receipt and sees the bill', async () => {
    const before = walletOf(DEMO_BID).balance
    await open('pages-sub/withdraw/index')
    await visible('.wd-amount__balance').getByText(`当前可提现余额${before.toFixed(2)}元`).waitFor()
    await visible('.wd-bind').click()
    await visible('.wd-bound').waitFor()

    await visible('.wd-amount__input').fill('100')
    await visible('.wd-send').click()
    await visible('.wd-code').fill(await smsTo(PHONE))
    expect(await visible('.withdraw').innerText()).toContain('服务费(0.4%)')
    await screenshot(page, 'withdraw-filled')
    await visible('.wd-submit').click()

    const sheet = page.getByRole('dialog', { name: '微信收款确认' })
    await sheet.waitFor()
    await screenshot(page, 'withdraw-confirm-sheet')
    // While the sheet is open the button stays greyed: a second withdrawal cannot start.
    expect(await visible('.wd-submit').isDisabled()).toBe(true)
    await sheet.getByRole('button', { name: '确认收款' }).click()
    await until(() => visible('.wd-amount__input').inputValue(), (v) => v === '')
    expect(walletOf(DEMO_BID).balance).toBe(Number((before - 100).toFixed(2)))
    await visible('.wd-amount__balance').getByText(`当前可提现余额${(before - 100).toFixed(2)}元`).waitFor()

    await open('pages-sub/incomeDetail/index')
    await visible('.bill-tab:has-text("提现")').click()
    const first = visible('.bill-row').first()
    await until(() => page.locator('.bill-row').locator('visible=true').first().innerText(), (t) => t.includes('-¥100'))
    expect(await first.isVisible()).toBe(true)
    await screenshot(page, 'bills-withdrawals')
  })

  it('adds a card, shows its full number after the code and unbinds it', async () => {
    await open('pages-sub/bankCard/index')
    await visible('.bc-add').click()
    await until(top, (t) => t === 'pages-sub/addBankCard/index')
    await visible('input[aria-label="卡号"]').pressSequentially(CARD)
    await visible('.abc-bank').getByText('中国建设银行储蓄卡').waitFor()
    await visible('input[aria-label="手机号"]').fill('13700137000')
    await visible('.abc-send').click()
    await visible('input[aria-label="验证码"]').fill(await smsTo('13700137000'))
    await visible('.abc-check').click()
    await visible('.abc-next').click()
    await until(top, (t) => t === 'pages-sub/bankCard/index', { ms: 5000 })
    const newCard = visible(`.bc-card:has-text("${CARD.slice(-4)}")`)
    await newCard.waitFor()
    expect(await newCard.innerText()).toContain('中国建设银行储蓄卡')
    await screenshot(page, 'bank-cards')

    // The full number, behind the code sent to the account's phone.
    await open(`pages-sub/viewCardNumber/index?cardNo=${CARD}&bankName=${encodeURIComponent('中国建设银行')}`)
    await visible('.vcn-send').click()
    const code = await smsTo(PHONE)
    for (const digit of code) await visible(`.cy-pay-keypad__key[aria-label="${digit}"]`).click()
    await visible('.vcn-card__no').waitFor()
    expect((await visible('.vcn-card__no').innerText()).replace(/\s+/g, ' ')).toBe('6217 0012 3456 7890 123')
    await screenshot(page, 'card-number')
    await visible('.vcn-done').click()
    await until(top, (t) => t === 'pages-sub/bankCard/index')

    await newCard.click()
    await until(top, (t) => t === 'pages-sub/bankCardDetail/index')
    await visible('.bcd-unbind').click()
    // The shop's mobile is the account's phone: its code from the number page was used up there,
    // so a new one may be sent at once.
    await page.getByText('商家手机号').waitFor()
    await page.locator('.bcd-popup__send').click()
    await page.locator('.bcd-popup__code').fill(await smsTo(PHONE))
    await page.locator('.bcd-popup__confirm').click()
    await until(top, (t) => t === 'pages-sub/bankCard/index', { ms: 5000 })
    expect(merchantRecordOf(DEMO_BID)!.bank_cards.map((c) => c.bank_card)).not.toContain(CARD)
    expect(await page.locator(`.bc-card:has-text("${CARD.slice(-4)}")`).locator('visible=true').count()).toBe(0)
  })
})
