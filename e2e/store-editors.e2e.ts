// The store editors' road: the merchant sets weekday hours with an evening range past midnight,
// is stopped by an overlapping range, adds a contact phone with its SMS code, and closes the shop
// from the state page and opens it again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'
import { merchantRecordOf } from '../server/routes/business'
import { DEMO_BID } from '../server/state'

const PHONE = '13800138000'
const NEW_CONTACT = '13912345678'

let app: RunningApp
let opened: OpenedPage
let page: Page

const top = () => topRoute(page)
/**
 * Reads the merchant straight from server state, which works because startApp runs the server in
 * this same process. It is a function so that each check sees the record as it is then, after any
 * save.
 */
const record = () => merchantRecordOf(DEMO_BID)!
async function open(route: string) {
  await shellCall(page, `navigateTo(${JSON.stringify(`/${route}`)})`)
  await until(top, (t) => t === route, { what: route })
  await page.waitForTimeout(400)
}
async function snap(name: string) {
  await page.waitForTimeout(450)
  await screenshot(page, name)
}
/**
 * Takes the last visible editor, so a hidden or lower page of the same kind is not picked. Being a
 * function, it looks the element up afresh after each navigation.
 */
const hours = () => page.locator('.hours').locator('visible=true').last()
const rangeRow = (i: number) => hours().locator(`.hours-range[data-index="${i}"]`)
const picker = () => page.locator('.hours-picker')

/**
 * Turns a wheel to the option with this text as a finger would step it: only the options a couple
 * of rows from the middle are on screen, so each tap goes at most two rows further.
 */
async function turnWheel(column: number, text: string) {
  const items = picker().locator('.van-picker-column').nth(column).locator('.van-picker-column__item')
  const texts = await items.allInnerTexts()
  const target = texts.indexOf(text)
  // The selection is checked before each tap, so 30 rounds can confirm at most 29 taps, a distance
  // of 58 rows. The limit turns a stuck wheel into an error instead of an endless loop.
  for (let step = 0; step < 30; step++) {
    // The position is read back from the page rather than counted, so a tap that did not move the
    // wheel is simply tried again.
    const current = await items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
    if (current === target) return
    // Limits the move to two rows either way: from row 22 to row 2 takes ten taps of -2, from row
    // 16 to row 17 a single +1.
    const next = current + Math.max(-2, Math.min(2, target - current))
    await items.nth(next).click()
    // Gives the wheel time to turn, so that the next round reads the new selection.
    await page.waitForTimeout(250)
  }
  throw new Error(`wheel ${column} did not reach ${text}`)
}

/** Opens the wheel for one end of a range and confirms the time chosen there. */
async function setTime(row: number, end: 'start' | 'end', hh: string, mm: string) {
  await rangeRow(row).locator(`[data-end="${end}"]`).click()
  await picker().waitFor()
  // The options are matched by their full text, so hh and mm must be two digits, as in "09时".
  await turnWheel(0, `${hh}时`)
  await turnWheel(1, `${mm}分`)
  await page.waitForTimeout(350)
  await picker().getByRole('button', { name: '确定' }).click()
  // Waits until the row itself shows the time, which proves that the picker handed its value over
  // before the next step begins.
  await expect.poll(() => rangeRow(row).locator(`[data-end="${end}"]`).innerText()).toContain(`${hh}:${mm}`)
}

beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  opened = await openPage(app.baseUrl)
  page = opened.page
  // All three tests share this login, page and server state and run in order. The record checks
  // rely on this phone belonging to merchant DEMO_BID.
  await loginWithSms(page, app.dev, PHONE)
})

afterAll(async () => {
  await opened?.close()
  await app?.close()
})

describe('the store editors', () => {
  it('sets custom hours Monday to Friday, 09:00–14:00 and 17:00–02:00 the next day', async () => {
    await open('pages-shop/businessHours/index')
    // The demo shop opens every day, 10:00–14:00 and 16:30–22:00.
    await expect.poll(() => hours().locator('.hours-days .choice-tag.is-active').count()).toBe(7)
    await hours().locator('.hours-days [data-option="周六"]').click()
    await hours().locator('.hours-days [data-option="周日"]').click()
    await setTime(0, 'start', '09', '00')
    await setTime(1, 'start', '17', '00')
    await setTime(1, 'end', '02', '00')
    // An end of 02:00 lies before the start of 17:00, so the range runs into the next day and is
    // marked; 09:00–14:00 gets no mark.
    await expect.poll(() => rangeRow(1).innerText()).toContain('次日')
    expect(await rangeRow(0).locator('.hours-range__next').count()).toBe(0)
    await snap('store-hours-filled')

    // The added row is left at its default of 09:00—18:00, which collides with the first range and
    // makes the save fail.
    await hours().locator('.hours-add').click()
    await hours().getByRole('button', { name: '保存' }).click()
    await page.getByText('「09:00—14:00」与「09:00—18:00」时间重叠').waitFor()
    await snap('store-hours-overlap')
    // The server still holds the seeded ranges, so the refused save stored nothing.
    expect((record().open_time as { time: string[] }).time).toEqual(['10:00-14:00', '16:30-22:00'])

    // Index 2 is the row just added; removing it leaves the two valid ranges.
    await rangeRow(2).locator('.hours-range__remove').click()
    await hours().getByRole('button', { name: '保存' }).click()
    await until(top, (t) => t === 'pages/workbench/index', { what: 'back on the workbench' })
    // The next-day end is stored without a flag of its own: "17:00-02:00" implies it by ending
    // before it starts.
    expect(record().open_time).toEqual({ time: ['09:00-14:00', '17:00-02:00'], type: '2', weekday: '周一,周二,周三,周四,周五' })

    // Opened again, the editor shows what was saved.
    await open('pages-shop/businessHours/index')
    // The s flag lets the dot match the line breaks inside a row's text. The array also fixes the
    // count at two, so the removed row must not return.
    await expect.poll(() => hours().locator('.hours-range').allInnerTexts()).toEqual([
      expect.stringMatching(/09:00.*14:00/s),
      expect.stringMatching(/17:00.*02:00.*次日/s),
    ])
    await shellCall(page, 'navigateBack()')
    await until(top, (t) => t === 'pages/workbench/index')
  })

  it('adds a contact phone with its SMS code', async () => {
    await open('pages-shop/storeContact/index')
    const contact = page.locator('.contact').locator('visible=true').last()
    await expect.poll(() => contact.locator('.contact-row').count()).toBe(2)
    await contact.locator('.contact-add').click()
    const popup = page.locator('.contact-popup')
    await popup.getByPlaceholder('请输入您的手机号码').fill(NEW_CONTACT)
    await popup.getByText('获取验证码').click()
    // Polls the development route for the code, since the request sent by the tap may not have
    // reached the server yet.
    const sms = await until(() => app.dev.get<{ code?: number }>(`/__dev/sms/${NEW_CONTACT}`), (s) => Boolean(s?.code))
    await popup.getByText(/^\d+s$/).waitFor()
    await popup.getByPlaceholder('请输入验证码').fill(String(sms.code))
    await snap('store-contact-popup')
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => contact.locator('.contact-row').last().getAttribute('data-phone')).toBe(NEW_CONTACT)
    await expect.poll(() => popup.isVisible()).toBe(false)
    // Confirming the popup stores the number at once, with no separate save. The contacts are one
    // comma-joined string, and the new one goes last.
    expect(record().contact).toBe(`0571-86601234,13800138000,${NEW_CONTACT}`)
    await snap('store-contact-added')
    await shellCall(page, 'navigateBack()')
    await until(top, (t) => t === 'pages/workbench/index')
  })

  it('closes the shop from the state page and opens it again', async () => {
    const state = () => page.locator('.state').locator('visible=true').last()
    await open('pages-shop/storeState/index')
    await expect.poll(() => state().locator('.state-option.is-chosen').getAttribute('data-value')).toBe('0')
    await state().getByText('闭店中', { exact: true }).click()
    await state().getByRole('button', { name: '保存' }).click()
    await until(top, (t) => t === 'pages/workbench/index', { what: 'back after closing' })
    // The page leaves by itself after saving, and the record is read without polling, so the
    // status must be stored before the workbench shows.
    expect(record().status).toBe(1)

    await open('pages-shop/storeState/index')
    // Reopening the page checks that it shows the stored status: the number 1 in the record is "1"
    // in the attribute.
    await expect.poll(() => state().locator('.state-option.is-chosen').getAttribute('data-value')).toBe('1')
    await snap('store-state-closed')
    await state().getByText('营业中', { exact: true }).click()
    await state().getByRole('button', { name: '保存' }).click()
    await until(top, (t) => t === 'pages/workbench/index', { what: 'back after opening' })
    expect(record().status).toBe(0)
    expect(opened.errors).toEqual([])
  })
})
