// The set-meal and activity road: the merchant creates a paid set meal with two products and two
// pictures (watching them upload), finds it in the shop's goods list and takes it off the shelf and
// back on, publishes a limited-time discount over it for tomorrow, and pauses and resumes it from
// its detail page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { CDPSession, Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, startApp, topRoute, until as untilFor, type OpenedPage, type RunningApp } from './testing'
import { noisyPng } from './fixtures/png'
import { goodsState } from '../server/routes/goods'
import { marketState } from '../server/routes/market'

const PHONE = '13800138000'
const NAME = '周末烤鱼双人餐'
const TITLE = '明日限时折扣'

/**
 * The tests form one road and must run in order: the server is reset only once, and each test
 * starts on the screen, and with the set meal or activity, that the one before left. Run alone, a
 * later test would not find its data.
 */
let app: RunningApp
let opened: OpenedPage
let page: Page
let cdp: CDPSession

/**
 * Rereads the value until ok accepts it, with the limit fixed at 15000 ms for this file.
 */
const until = <T>(read: () => Promise<T>, ok: (v: T) => boolean) => untilFor(read, ok, 15000)
const top = () => topRoute(page)
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text }).first().waitFor()
const confirmDialog = () => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
/**
 * Playwright refuses to act on a locator that matches several elements, so exactly one row may
 * carry this name; the same holds for activityRow.
 */
const goodsRow = () => page.locator('.sgl-row').filter({ hasText: NAME })
const activityRow = () => page.locator('.sml-row').filter({ hasText: TITLE })

/**
 * Taps an option of a wheel column of the open period picker. An option far from the chosen one
 * lies outside the wheel's window, so the tap is sent to it directly.
 */
async function pickOption(column: number, text: string) {
  // Columns count from the left: 0 year, 1 month, 2 day, 3 hour, 4 minute. The anchors demand the
  // whole text, since an unanchored pattern would match anywhere inside an item.
  await page.locator('.cy-range .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  // Gives the wheel time to settle on the option before the next column is touched.
  await page.waitForTimeout(400)
}
async function pickDay(d: dayjs.Dayjs) {
  // The year goes first and the day last, because the length of a month depends on both others.
  // Month and day are padded to two digits: 5 March 2031 picks 2031年, 03月 and 05日.
  await pickOption(0, `${d.year()}年`)
  await pickOption(1, `${d.format('MM')}月`)
  await pickOption(2, `${d.format('DD')}日`)
}

beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  page = opened.page
  // The protocol session belongs to this page and is what slows its network down during the
  // upload.
  cdp = await opened.context.newCDPSession(page)
})

afterAll(async () => {
  await opened?.close()
  await app?.close()
})

describe('set meals and activities', () => {
  it('creates a paid set meal with two products and two pictures, with the upload visible', async () => {
    await loginWithSms(page, app.dev, PHONE)
    await page.locator('.shell-tabbar').getByText('店铺管理').click()
    await until(top, (t) => t === 'pages/shop/index')
    await page.locator('.shop__view', { hasText: '门店装修' }).click()
    await page.locator('[data-sub="goods"]').click()
    await page.getByRole('button', { name: '添加套餐' }).click()
    await until(top, (t) => t === 'pages-shop/addProduct/index')

    const form = page.locator('.add-product')
    await form.locator('input[name="name"]').fill(NAME)
    await form.locator('input[name="price"]').fill('128')
    await form.locator('input[name="stock"]').fill('30')
    await form.locator('input[name="intro"]').fill('烤鱼配酸梅汤')
    await form.locator('input[name="title-1"]').fill('招牌烤鱼')
    await form.locator('input[name="price-1"]').fill('118')
    await form.locator('input[name="num-1"]').fill('1')
    await form.getByRole('button', { name: '＋ 添加产品类型' }).click()
    await form.locator('input[name="title-2"]').fill('酸梅汤')
    await form.locator('input[name="price-2"]').fill('6')
    await form.locator('input[name="num-2"]').fill('2')

    // The pickImages call below would throw if the page had not set __device__ yet.
    await page.waitForFunction(() => Boolean((window as any).__device__))
    await cdp.send('Network.enable')
    // Throughput is in bytes per second. At 40 × 1024 up, about 2 KiB leave between two readings
    // 50 ms apart, which stretches the upload enough for several percentages to be seen.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 400 * 1024, uploadThroughput: 40 * 1024 })
    const pictures = [noisyPng(140, 140), noisyPng(140, 140)]
    // The pictures are handed over before the add tile is clicked, so they are ready when the app
    // asks for them. Their bytes travel as base64 text, under the names cover0.png and cover1.png.
    await page.evaluate(
      (files) => (window as any).__device__.pickImages(files.map((base64, i) => ({ name: `cover${i}.png`, type: 'image/png', base64 }))),
      pictures.map((p) => p.toString('base64')),
    )
    await form.locator('.ap-cover.is-add').click()
    // The tile of the picture on its way up shows how far it is.
    const seen = new Set<number>()
    // Keeps it to one screenshot, taken at the first reading of 30% or more.
    let snapped = false
    const end = Date.now() + 30000
    // Stops when both pictures are shown or after 30 seconds; the count checked after the loop
    // tells which of the two it was.
    while (Date.now() < end && (await form.locator('.ap-cover__img').count()) < 2) {
      // A failed read becomes an empty text, which the pattern rejects, so a missing percentage is
      // skipped instead of failing the test.
      const text = await form.locator('.ap-cover__percent').innerText().catch(() => '')
      const m = /^(\d+)%$/.exec(text.trim())
      if (m) seen.add(Number(m[1]))
      if (m && !snapped && Number(m[1]) >= 30) {
        snapped = true
        await screenshot(page, 'add-product-uploading')
      }
      await page.waitForTimeout(50)
    }
    // A throughput of -1 lifts the limit, so the publishing and the later tests run at normal
    // speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    expect(await form.locator('.ap-cover__img').count()).toBe(2)
    // Only distinct values strictly between 0 and 100 count: readings of 0, 37, 37, 74 and 100
    // leave 37 and 74, just enough. A jump straight from 0 to 100 fails.
    expect([...seen].filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(2)

    await form.getByRole('button', { name: '发布' }).click()
    await toast('发布成功')
    await until(top, (t) => t === 'pages/shop/index')
    const saved = goodsState().list.find((g) => g.name === NAME)!
    // The form was filled with strings, yet the record must hold numbers: '128' becomes 128. The
    // products keep the order in which they were entered.
    expect(saved).toMatchObject({ bid: 1001, price: 128, stock: 30, status: 1, content: [{ title: '招牌烤鱼', price: 118, num: 1 }, { title: '酸梅汤', price: 6, num: 2 }] })
    // The pictures are stored as one comma-separated string.
    expect(saved.imgs.split(',')).toHaveLength(2)
  })

  it('finds it in the goods list and takes it off the shelf and back on', async () => {
    await goodsRow().waitFor()
    // The new set meal must stand first in the list, not merely somewhere in it.
    expect(await page.locator('.sgl-row').first().innerText()).toContain(NAME)
    await goodsRow().getByRole('button', { name: '下架' }).click()
    // Waiting for the question makes sure that the confirmation answers this dialog.
    await page.locator('.van-dialog').getByText('确定要下架该商品吗？').waitFor()
    await confirmDialog()
    await toast('操作成功')
    // The button offers the opposite of the current state, so 上架 appears once the meal is off the
    // shelf, which the record keeps as status 0.
    await goodsRow().getByRole('button', { name: '上架' }).waitFor()
    expect(goodsState().list.find((g) => g.name === NAME)!.status).toBe(0)
    await screenshot(page, 'shop-goods-off-shelf')
    await goodsRow().getByRole('button', { name: '上架' }).click()
    await confirmDialog()
    await goodsRow().getByRole('button', { name: '下架' }).waitFor()
  })

  it('publishes a limited-time discount over it for tomorrow', async () => {
    await page.locator('[data-sub="marketing"]').click()
    await page.locator('.sml-row').first().waitFor()
    await page.getByRole('button', { name: '发布活动' }).click()
    await until(top, (t) => t === 'pages-shop/marketingActivity/index')
    const form = page.locator('.marketing-activity')
    await form.locator('[data-row="goods"]').click()
    await page.locator('.goods-picker__row', { hasText: NAME }).click()
    await page.locator('.goods-picker__btn.is-confirm').click()
    await form.locator('input[name="title"]').fill(TITLE)
    await form.locator('[data-row="discount"]').click()
    // The dot is escaped to match literally. 8.5折 means paying 85% of the price, which is why the
    // record is later expected to hold a discount of 85.
    await page.locator('.van-picker-column__item', { hasText: /^8\.5折$/ }).dispatchEvent('click')
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()

    // Taken once and used for both ends and for the expectations, so they agree even if midnight
    // passes during the test.
    const tomorrow = dayjs().add(1, 'day')
    await form.locator('[data-row="time"]').click()
    await page.locator('.cy-range').waitFor()
    await pickDay(tomorrow)
    await pickOption(3, '10时')
    await pickOption(4, '00分')
    // The end time is chosen with the same five columns after switching the tab, so the same
    // helpers serve both ends.
    await page.locator('.cy-range__tab', { hasText: '结束时间' }).click()
    await pickDay(tomorrow)
    await pickOption(3, '22时')
    await pickOption(4, '00分')
    await screenshot(page, 'activity-period')
    await page.locator('.cy-range__btn.is-confirm').click()
    const day = tomorrow.format('YYYY-MM-DD')
    // All whitespace is removed before comparing, so the layout does not matter: 2031-03-05 10:00
    // runs together as 2031-03-0510:00.
    expect((await form.locator('[data-row="time"]').innerText()).replace(/\s+/g, '')).toContain(`${day}10:00至${day}22:00`)

    await page.locator('.ma-publish').click()
    await toast('活动发布成功')
    await until(top, (t) => t === 'pages/shop/index')
    // The server assigns the id, so it is looked up by name; the activity refers to it as a string
    // in gids.
    const gid = goodsState().list.find((g) => g.name === NAME)!.gid
    expect(marketState().list.find((m) => m.title === TITLE)).toMatchObject({
      category: 2, discount: 85, gids: String(gid), start_time: `${day}T10:00:00`, end_time: `${day}T22:00:00`, status: 0,
    })
    await activityRow().waitFor()
    expect(await activityRow().innerText()).toContain('进行中')
  })

  it('opens its detail, pauses and resumes it', async () => {
    await activityRow().click()
    await until(top, (t) => t === 'pages-shop/marketDetail/index')
    const detail = page.locator('.market-detail')
    // The exact match matters: the activity's own title, 明日限时折扣, also contains 限时折扣.
    await detail.getByText('限时折扣', { exact: true }).waitFor()
    await detail.getByText('8.5折', { exact: true }).waitFor()
    await detail.locator('.md-goods', { hasText: NAME }).waitFor()
    await detail.getByRole('button', { name: '暂停活动' }).click()
    await page.locator('.van-dialog').getByText('确定要暂停该活动吗？').waitFor()
    await confirmDialog()
    await toast('活动已暂停')
    await detail.getByRole('button', { name: '恢复活动' }).waitFor()
    // For an activity 1 means paused and 0 running, whereas for a set meal 1 means on the shelf.
    expect(marketState().list.find((m) => m.title === TITLE)!.status).toBe(1)
    await screenshot(page, 'activity-detail-paused')
    await detail.getByRole('button', { name: '恢复活动' }).click()
    await confirmDialog()
    await toast('活动已恢复')
    await detail.getByRole('button', { name: '暂停活动' }).waitFor()
    expect(marketState().list.find((m) => m.title === TITLE)!.status).toBe(0)
    expect(opened.errors).toEqual([])
  })
})
