// The shop tab's road: the merchant renames the store, chooses its address on the map, replaces
// the door picture, writes a story with a heading and a picture, and finds all of it when the tab
// is opened again; a stored story that carries script runs none; a 161 answer on another screen
// lands on the set meals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, startApp, topRoute, until as untilFor, type OpenedPage, type RunningApp } from './testing'
import { noisyPng } from './fixtures/png'
import { merchantRecordOf } from '../server/routes/business'

/**
 * This number must log in to merchant 1001, because the screens are checked against that
 * merchant's record.
 */
const PHONE = '13800138000'
const NAME = '湘味小馆（西湖店）'
/**
 * The chooser's result is tapped by its name, but the store keeps only the address as its
 * location.
 */
const PLACE = { name: '西湖银泰城', address: '浙江省杭州市上城区延安路98号' }

let app: RunningApp
let opened: OpenedPage
let page: Page

/**
 * Polls for up to 15 s in place of the harness's 10 s; a bare number as the third argument is
 * taken as milliseconds.
 */
const until = <T>(read: () => Promise<T>, ok: (v: T) => boolean) => untilFor(read, ok, 15000)
const top = () => topRoute(page)
const toast = (text: string) => page.locator('.shell-toast, .van-toast').filter({ hasText: text }).first().waitFor()
const row = (name: string) => page.locator(`[data-row="${name}"]`)
/**
 * Reads the server's state directly, which works because startApp runs the server in this same
 * process. Call it again after each save instead of keeping the result.
 */
const record = () => merchantRecordOf(1001)!
const editor = () => page.locator('#storyEditor .ql-editor')

/**
 * Hands the picture to the page's device driver, so call it before the tap that asks for an image.
 * The bytes travel as base64 because page.evaluate passes serialized values, not a Node Buffer.
 */
async function pick(name: string) {
  await page.evaluate(([n, base64]) => (window as any).__device__.pickImages([{ name: n, type: 'image/png', base64 }]), [name, noisyPng(120, 120).toString('base64')])
}
/**
 * Only taps: the caller polls top() to know that the screen has changed.
 */
async function openTab(text: string) {
  await page.locator('.shell-tabbar').getByText(text).click()
}

// One server, page and login serve all the tests, which run in order and build on each other: the
// name saved first is still expected by the later ones.
beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  page = opened.page
})

// The optional calls keep a failed start from being followed by a second error about an undefined
// app or page.
afterAll(async () => {
  await opened?.close()
  await app?.close()
})

describe('the shop tab', () => {
  it('renames the store and chooses its address', async () => {
    await loginWithSms(page, app.dev, PHONE)
    await openTab('店铺管理')
    await until(top, (t) => t === 'pages/shop/index')
    await row('store-name').filter({ hasText: record().nickname }).waitFor()
    await screenshot(page, 'shop-profile')

    await row('store-name').click()
    const prompt = page.locator('[data-shell-modal]')
    await prompt.getByText('修改店铺名称').waitFor()
    // The spaces around the name are deliberate: the exact comparison below passes only if they
    // are trimmed before saving.
    await prompt.locator('textarea').fill(`  ${NAME} `)
    await prompt.getByRole('button', { name: '确定' }).click()
    await toast('修改成功')
    await row('store-name').filter({ hasText: NAME }).waitFor()
    expect(record().nickname).toBe(NAME)

    await row('address').click()
    const chooser = page.locator('[data-location-chooser]')
    await chooser.waitFor()
    await chooser.getByLabel('搜索地点').fill('西湖')
    await chooser.getByText(PLACE.name).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await chooser.waitFor({ state: 'detached' })
    await row('address').filter({ hasText: PLACE.address }).waitFor()
    // The nickname is checked again so that saving the address cannot bring back the old name
    // unnoticed.
    expect(record()).toMatchObject({ location: PLACE.address, lat: 30.2512, lng: 120.1655, nickname: NAME })
  })

  it('replaces the door picture and saves the signboard', async () => {
    // This is a reference, not a copy made here: were the same object edited in place, both sides
    // of the wait below would stay equal.
    const before = record()
    await row('door').click()
    const entrance = page.locator('[data-section="entrance"]')
    await entrance.waitFor()
    // With the old picture removed first, the wait for a successful tile can only be met by the
    // new upload.
    await entrance.locator('.lm-upload__remove').click()
    await pick('door.png')
    await entrance.locator('.lm-upload__add').click()
    await entrance.locator('.lm-upload__tile[data-status="success"]').waitFor()
    await screenshot(page, 'shop-signboard')
    await page.locator('.shop-bar').getByRole('button', { name: '保存' }).click()
    await toast('修改成功')
    // The pattern also turns down an empty value or a local blob: or data: address.
    await until(async () => record().door_img, (url) => url !== before.door_img && /^http/.test(url))
    expect(record()).toMatchObject({ main_img: before.main_img, imgs: before.imgs, nickname: NAME })
  })

  it('writes a story with a heading and a picture and saves it', async () => {
    await page.locator('[data-sub="story"]').click()
    await editor().waitFor()
    // The stored story is loaded once the editor is ready.
    await editor().filter({ hasText: '2012年' }).waitFor()
    await editor().click()
    await page.keyboard.press('Control+A')
    await page.keyboard.press('Backspace')
    // The anchored pattern matches the whole label, where a plain string would match any label
    // containing it.
    await page.locator('.shop-story__tool', { hasText: /^H1$/ }).click()
    await page.keyboard.type('十年湘味')
    // A new line after a heading is a paragraph again.
    await page.keyboard.press('Enter')
    await page.keyboard.type('一口铁锅，一碗剁椒。')
    await pick('story.png')
    await page.locator('[data-tool="image"]').click()
    await toast('图片已上传')
    await editor().locator('img').waitFor()
    await screenshot(page, 'shop-story')
    await page.locator('.shop-bar').getByRole('button', { name: '保存故事' }).click()
    await toast('修改成功')
    await until(async () => record().story, (s) => s.includes('<h1>十年湘味</h1>'))
    const story = record().story
    // No closing tag is expected here, since the picture may follow the text inside the same
    // paragraph.
    expect(story).toMatch(/<p>一口铁锅，一碗剁椒。/)
    // Each attribute is matched separately, so their order is free; without a picture, the empty
    // string fails the first match.
    const img = /<img [^>]*>/.exec(story)?.[0] ?? ''
    expect(img).toMatch(/ src="http:\/\/127\.0\.0\.1:\d+\/uploads\/[^"]+"/)
    expect(img).toMatch(/ alt="门店故事图片"/)
    expect(img).toMatch(/ width="100%"/)
    expect(story).not.toMatch(/&nbsp;/)
  })

  it('shows all of it when the tab is opened again', async () => {
    await openTab('工作台')
    await until(top, (t) => t === 'pages/workbench/index')
    await openTab('店铺管理')
    await until(top, (t) => t === 'pages/shop/index')
    // The tab keeps the last choice: the story, loaded again from the record.
    await editor().locator('h1', { hasText: '十年湘味' }).waitFor()
    await editor().locator('img[width="100%"]').waitFor()
    await page.locator('[data-sub="signboard"]').click()
    expect(await page.locator('[data-section="entrance"] .lm-upload__tile img').getAttribute('src')).toBe(record().door_img)
    await page.locator('.shop__view', { hasText: '基础信息' }).click()
    await row('store-name').filter({ hasText: NAME }).waitFor()
    await row('address').filter({ hasText: PLACE.address }).waitFor()
    expect(await row('door').locator('img.shop-row__thumb').getAttribute('src')).toBe(record().door_img)
  })

  it('runs no script of a stored story', async () => {
    // Both pictures are meant to fail loading, one by a relative address and one on port 1, so a
    // surviving handler would set 1 or 2.
    record().story = '<p>老店<img src="x" onerror="window.__pwned = 1"></p><p><img src="http://127.0.0.1:1/a.png" onerror="window.__pwned = 2"></p>'
    // A new start fetches the record again.
    await page.reload()
    await until(top, (t) => t === 'pages/workbench/index')
    // Set after the reload, which clears window, and before the story opens.
    await page.evaluate(() => ((window as any).__pwned = 0))
    await openTab('店铺管理')
    await page.locator('.shop__view', { hasText: '门店装修' }).click()
    await page.locator('[data-sub="story"]').click()
    await editor().filter({ hasText: '老店' }).waitFor()
    // Picture errors arrive later than the markup, and something that must not happen cannot be
    // awaited, hence a fixed pause.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as any).__pwned)).toBe(0)
    expect(await editor().locator('img[src="x"]').count()).toBe(0)
    expect(await editor().locator('img[onerror]').count()).toBe(0)
  })

  it('lands on the set meals after a 161 answer on another screen', async () => {
    // Moves the tab off the story and onto the basic information, so the set meals can't show
    // merely as the last choice.
    await page.locator('[data-sub="signboard"]').click()
    await page.locator('.shop__view', { hasText: '基础信息' }).click()
    // The workbench asks for its figures as it shows: the answer says there is nothing for sale.
    await app.dev.faults([{ path: '/order/statistic', code: 161, times: 1 }])
    await openTab('工作台')
    await toast('没有商品可售')
    // The shop was also the screen just left; waiting for the toast first ensures that this is the
    // return after the 161 answer.
    await until(top, (t) => t === 'pages/shop/index')
    await page.locator('.shop__sub.is-active[data-sub="goods"]').waitFor()
    await page.locator('.shop-bar').getByRole('button', { name: '添加套餐' }).waitFor()
    await page.locator('.sgl-row').first().waitFor()
    await screenshot(page, 'shop-161-goods')
  })
})
