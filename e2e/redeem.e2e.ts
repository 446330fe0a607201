// The counter road: the merchant logs in, sees today's figures on the workbench, redeems a code a
// customer reads out, is told when the same code comes again, scans a customer's QR code with the
// camera, and finds both redemptions in the records, by date and by code.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import dayjs from 'dayjs'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'
import { DEMO_OPEN_CODES, orderState } from '../server/routes/order'

const PHONE = '13800138000'
const TYPED_CODE = DEMO_OPEN_CODES[0]
const SCANNED_CODE = DEMO_OPEN_CODES[1]
// Redeemed yesterday in the seed, and by nobody today.
const YESTERDAYS_CODE = '880126450003'

/**
 * A few frames of raw 4:2:0 video showing one QR code, for Chromium's fake camera (which plays the
 * file in a loop). Dark modules are luma 16, light ones 235; chroma stays neutral.
 */
function qrVideo(text: string, width = 640, height = 480, frames = 4): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The 8 extra modules leave a light margin of 4 on each side, which readers need to find the
  // code. With 29 modules in 640 by 480, scale is floor(480 / 37) = 12, side 348, left 146 and top
  // 66.
  const scale = Math.floor(Math.min(width, height) / (modules.size + 8))
  const side = modules.size * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  // Starts all light, so the margin and background need no drawing and the loop below sets dark
  // pixels only.
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Maps a pixel back to its module, row first: at scale 12, y = 25 belongs to row 2.
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16
    }
  }
  // Both chroma planes in one buffer, each a quarter of the luma size: 640 by 480 gives 307200
  // luma bytes and 153600 chroma bytes. Width and height must be even for the halves to be whole.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  // The stream header is written once, while the FRAME line goes before each picture. At 10 frames
  // a second the default 4 frames make a loop of 0.4 s.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)])
}

let app: RunningApp
let opened: OpenedPage
let page: Page
let token: string
let videoDir: string

const shell = <T>(fn: string) => shellCall<T>(page, fn)
const top = () => topRoute(page)
/** The visible page: tab pages stay mounted underneath, so every look is scoped to the top one. */
const current = () => page.locator('.workbench, .verify-code, .verification-record').locator('visible=true').last()
const cellValue = (label: string) =>
  page.locator('.wb-cell').filter({ has: page.locator('.wb-cell__label', { hasText: new RegExp(`^${label}$`) }) }).locator('.wb-cell__value')
/**
 * Asks the backend directly with the token from beforeAll, so the figures on the page are checked
 * against a source that doesn't pass through the page.
 */
const todayStats = () =>
  app.dev.post<{ data: { verifiedActivitys: number; pendingVerificationActivitys: number } }>(
    '/api/business/order/statistic',
    { timeRange: 'today' },
    { token },
  )
/** A screenshot once the page transition has ended. */
async function snap(name: string) {
  await page.waitForTimeout(450)
  await screenshot(page, name)
}
/**
 * Reads the rows present at this moment without waiting, so callers poll it until the list has
 * settled.
 */
const shownCodes = () => page.locator('.verification-record .vr-item__value.is-code').allInnerTexts()

beforeAll(async () => {
  app = await startApp()
  // The reset has to come before the session is made: it ends existing sessions, and the token
  // would be dead before its first use.
  await app.dev.reset()
  token = (await app.dev.session(PHONE)).token
  videoDir = mkdtempSync(join(tmpdir(), 'cy-redeem-'))
  const video = join(videoDir, 'customer-qr.y4m')
  // A customer's app shows a JSON payload; the workbench takes its code member.
  writeFileSync(video, qrVideo(JSON.stringify({ code: SCANNED_CODE, type: 'verify' })))
  // The video must already be on disk, since the browser is given its path here.
  opened = await openPage(app.baseUrl, { fakeCamera: video })
  page = opened.page
})

afterAll(async () => {
  await opened?.close()
  await app?.close()
  // Removed after the browser has closed, as its fake camera plays from this directory.
  if (videoDir) rmSync(videoDir, { recursive: true, force: true })
})

// The tests run in order and build on each other: the login carries through, the second test
// leaves the page on the code entry, and the records tests look for the two codes redeemed before
// them.
describe('redeeming at the counter', () => {
  it('logs in and shows today’s figures on the workbench', async () => {
    await loginWithSms(page, app.dev, PHONE)

    const { data } = await todayStats()
    await expect.poll(() => cellValue('已核销订单').innerText()).toBe(String(data.verifiedActivitys))
    await expect.poll(() => cellValue('待核销订单').innerText()).toBe(String(data.pendingVerificationActivitys))
    await expect.poll(() => cellValue('今日销量').innerText()).toMatch(/^¥\d/)
    await snap('redeem-workbench')
  })

  it('redeems a typed code, clears the field, and names a code used twice', async () => {
    await page.locator('.wb-action', { hasText: '输核销码' }).click()
    await until(top, (t) => t === 'pages-order/verifyCode/index')
    const field = page.getByPlaceholder('输入顾客的核销码')
    // The spaces around the code are deliberate: the redemption has to succeed in spite of them.
    await field.fill(` ${TYPED_CODE} `)
    await page.getByRole('button', { name: '验证' }).click()
    await page.getByText('核销成功').first().waitFor()
    await expect.poll(() => field.inputValue()).toBe('')
    await snap('redeem-typed-ok')

    await field.fill(TYPED_CODE)
    await page.getByRole('button', { name: '验证' }).click()
    // Two messages are expected: one saying when the code was redeemed, matched loosely because
    // the time varies, and the general failure. The field keeps the code this time, whereas
    // success emptied it.
    await page.getByText(/^该核销码已于.*核销，请勿重复核销$/).first().waitFor()
    await page.getByText('核销失败，请稍后重试').first().waitFor()
    expect(await field.inputValue()).toBe(TYPED_CODE)
    await snap('redeem-typed-again')
  })

  it('scans a customer’s QR code with the camera and redeems it', async () => {
    // Taken before the scan, so the later checks can ask for exactly one more, in the backend and
    // on the workbench.
    const before = (await todayStats()).data.verifiedActivitys
    await shell('navigateBack()')
    await until(top, (t) => t === 'pages/workbench/index')
    await page.locator('.wb-action', { hasText: '扫核销码' }).click()
    await page.locator('.cy-scan').waitFor()
    // Camera only: no album on the workbench's scanner.
    expect(await page.locator('.cy-scan__album').count()).toBe(0)
    // Nothing is tapped after the scanner opens: the looping video supplies the code, and the
    // longer wait covers starting the camera and decoding.
    await page.getByText('核销成功').first().waitFor({ timeout: 15000 })
    expect(await page.locator('.cy-scan').count()).toBe(0)
    expect((await todayStats()).data.verifiedActivitys).toBe(before + 1)
    await expect.poll(() => cellValue('已核销订单').innerText()).toBe(String(before + 1))
    await snap('redeem-scanned')
  })

  it('finds both redemptions in the records, by code and by date', async () => {
    await page.locator('.wb-menu__item', { hasText: '核销记录' }).click()
    await until(top, (t) => t === 'pages-order/verificationRecord/index')
    const today = dayjs().format('YYYY.MM.DD')
    await expect.poll(() => page.locator('.vr-filter__range').innerText()).toBe(`${today}至${today}`)
    // Order and further rows don't matter here, because the seed may hold other redemptions.
    await expect.poll(shownCodes).toEqual(expect.arrayContaining([TYPED_CODE, SCANNED_CODE]))
    expect(await shownCodes()).not.toContain(YESTERDAYS_CODE)
    await snap('redeem-records-today')

    const search = page.getByPlaceholder('请输入卷码号')
    // Six trailing digits are enough to find the code, which shows that the search takes part of a
    // code.
    await search.fill(SCANNED_CODE.slice(-6))
    await search.press('Enter')
    await expect.poll(shownCodes).toEqual([SCANNED_CODE])
    await snap('redeem-records-search')
    await search.fill('')
    await search.press('Enter')
    await expect.poll(shownCodes).toEqual(expect.arrayContaining([TYPED_CODE, SCANNED_CODE]))

    // Yesterday alone: the day before's redemption, not today's.
    const y = dayjs().subtract(1, 'day')
    await current().getByRole('button', { name: '选择核销日期' }).click()
    // The month is picked from yesterday's date, not today's, so on the first of a month the
    // previous month is used. dayjs counts months from 0, hence the 1 added.
    const month = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${y.year()}年${y.month() + 1}月` }) })
    // The number is anchored at both ends, so day 1 doesn't also match 11 or 21.
    const day = month.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${y.date()}$`) })
    await day.scrollIntoViewIfNeeded()
    await day.click()
    // A second tap on the same day closes the range there, making it one day long. The cell may
    // now carry a label after its number, so a non-digit may follow; a digit still may not.
    await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${y.date()}(\\D|$)`) }).first().click()
    await snap('redeem-records-calendar')
    await page.locator('.van-calendar__confirm').click()
    const shownDay = y.format('YYYY.MM.DD')
    await expect.poll(() => page.locator('.vr-filter__range').innerText()).toBe(`${shownDay}至${shownDay}`)
    await expect.poll(shownCodes).toContain(YESTERDAYS_CODE)
    expect(await shownCodes()).not.toContain(TYPED_CODE)
    expect(await shownCodes()).not.toContain(SCANNED_CODE)
    await snap('redeem-records-yesterday')
  })

  it('loads later pages of a search as the merchant scrolls', async () => {
    // A busy day: 25 redeemed codes of one batch, more than two pages of the list.
    const now = dayjs()
    const batch = Array.from({ length: 25 }, (_, i) => `7788${String(i).padStart(6, '0')}`)
    // The orders are pushed straight into the backend's own list, which works because the server
    // runs in this process and shares the module's state.
    const { list } = orderState()
    // This order was redeemed by an earlier test, so its copies count as redeemed too. Each gets
    // its own asid and code and a check_time one second older than the last.
    const model = list.find((o) => o.code === TYPED_CODE)!
    batch.forEach((code, i) =>
      list.push({ ...model, asid: 90000 + i, code, check_time: now.subtract(i + 1, 'second').format('YYYY-MM-DD HH:mm:ss') }),
    )
    const today = dayjs().format('YYYY-MM-DD')
    await current().getByRole('button', { name: '选择核销日期' }).click()
    // The same day number appears in several months; the last cell that can be chosen is taken as
    // today's.
    const cell = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${dayjs().date()}$`) }).last()
    await cell.click()
    await page.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${dayjs().date()}(\\D|$)`) }).last().click()
    await page.locator('.van-calendar__confirm').click()
    await expect.poll(() => page.locator('.vr-filter__range').innerText()).toBe(`${dayjs(today).format('YYYY.MM.DD')}至${dayjs(today).format('YYYY.MM.DD')}`)

    const search = page.getByPlaceholder('请输入卷码号')
    await search.fill('7788')
    await search.press('Enter')
    // Scrolling the last row into view asks for the next page, and the pause gives it time to
    // arrive. Ten rounds bound the loop, so a list that stops growing fails the count below
    // instead of hanging.
    for (let i = 0; i < 10 && (await shownCodes()).length < 25; i++) {
      // The list may still be redrawing after the search; a row that went away is tried again.
      await page.locator('.verification-record .vr-item').last().scrollIntoViewIfNeeded({ timeout: 2000 }).catch(() => {})
      await page.waitForTimeout(300)
    }
    const codes = await shownCodes()
    expect(codes).toHaveLength(25)
    // With the length already known to be 25, equal sets mean that no row was repeated or lost
    // where two pages meet.
    expect(new Set(codes)).toEqual(new Set(batch))
    await page.getByText('没有更多了').waitFor()
    await snap('redeem-records-pages')
    expect(opened.errors).toEqual([])
  })
})
