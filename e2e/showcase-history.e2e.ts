// What past showcases left behind, in the browser: the statistics of the latest ended showcase
// with its three charts, the records paged to the end, a replay that plays and a missing one that
// offers "重试".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

const PHONE = '13800138000'

let app: RunningApp
let opened: OpenedPage
let page: Page

beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  page = opened.page
  await loginWithSms(page, app.dev, PHONE)
})
afterAll(async () => {
  // Optional calls let cleanup run even when beforeAll failed before setting one of these. The
  // browser goes first, while its server still answers.
  await opened?.close()
  await app?.close()
})

const top = () => topRoute(page)
/**
 * Reads the token from the page's own storage at each call, so direct API calls act as the
 * logged-in merchant. It needs the login in beforeAll to have finished.
 */
const token = () => shellCall<string>(page, "storage.get('businessToken')")
const api = async <T>(path: string) => (await app.dev.get<{ data: T }>(`/api/business/${path}`, { token: await token() })).data
/** Waits for the page to be on top and its slide-in to end, so that a screenshot shows it alone. */
async function onTop(route: string): Promise<void> {
  await until(top, (t) => t === route)
  await shellCall(page, 'idle()')
  await page.waitForTimeout(400)
}
async function open(route: string): Promise<void> {
  // navigateTo takes a leading slash, while top() reports the route without one, so callers pass
  // the bare route and the slash is added here.
  await shellCall(page, `navigateTo('/${route}')`)
  await onTop(route)
}
async function back(route: string): Promise<void> {
  await shellCall(page, 'navigateBack()')
  await until(top, (t) => t === route)
}

describe('showcase history', () => {
  it('shows the figures of the latest ended showcase and its audience in three charts', async () => {
    // The expected viewer count comes from the backend, so it follows the seed data. The check
    // holds as long as 9001 is the showcase the page picks as the latest ended.
    const stat = await api<{ totalViewers: number; regions: unknown[] }>('living/statistic?lid=9001')
    await open('pages-live/liveData/index')
    const data = page.locator('.live-data')
    // The cell starts with dashes until its figure arrives; reading at once could compare the
    // placeholder with the real count.
    await until(() => data.locator('.live-data__cell').first().innerText(), (t) => !t.startsWith('--'))
    expect(await data.locator('.live-data__value').first().innerText()).toBe(String(stat.totalViewers))
    expect(await data.locator('.live-data__cell', { hasText: '新增群成员' }).locator('.live-data__value').innerText()).toBe('--')
    expect(await data.locator('.live-data__cell', { hasText: '总时长' }).locator('.live-data__value').innerText()).toBe('2小时0分')
    for (const chart of ['regions', 'ages', 'sexes']) {
      await data.locator(`[data-chart="${chart}"] canvas`).waitFor()
    }
    expect(await data.getByText('暂无数据').count()).toBe(0)
    // The sex chart draws its two bars in their own colours.
    const sexes = await data.locator('[data-chart="sexes"] canvas').evaluate((c: HTMLCanvasElement) => {
      const g = c.getContext('2d')!
      const { data: px } = g.getImageData(0, 0, c.width, c.height)
      const seen = new Set<string>()
      for (let i = 0; i < px.length; i += 4) seen.add(`${px[i]},${px[i + 1]},${px[i + 2]}`)
      return [seen.has('232,145,160'), seen.has('74,144,226')]
    })
    expect(sexes).toEqual([true, true])
    await screenshot(page, 'showcase-statistics')
    await page.mouse.wheel(0, 2000)
    await screenshot(page, 'showcase-statistics-charts')
    await back('pages/workbench/index')
  })

  it('pages the records to the end, plays a replay and offers "重试" for a missing one', async () => {
    // Twenty-two more showcases of the merchant, each ended by the next; the last one is ended too.
    let last = { roomId: '' }
    // The starts must run one after another, because each ends the showcase before it. After the
    // loop, last holds the 23rd, the one still running, whose roomId the next call needs.
    for (let i = 0; i < 23; i++) last = await app.dev.post('/__dev/living/start', { bid: 1001 })
    await app.dev.post('/api/business/living/end', { roomId: last.roomId }, { token: await token() })
    const total = (await api<{ total: number }>('living/list?page=1&size=1')).total
    // With 23 started here, 26 means three were there before. The list then needs two loads: 20
    // rows, then the remaining 6.
    expect(total).toBe(26)

    await open('pages-live/liveRecord/index')
    const rows = page.locator('.live-record__row')
    await until(() => rows.count(), (n) => n === 20)
    await screenshot(page, 'showcase-records')
    // Bringing the 20th row into view is what makes the list load its next page.
    await rows.last().scrollIntoViewIfNeeded()
    await until(() => rows.count(), (n) => n === total, { what: 'all records' })
    await page.getByText('我也是有底线的！').scrollIntoViewIfNeeded()
    await screenshot(page, 'showcase-records-end')

    // The click needs exactly one matching row, as Playwright rejects an ambiguous locator, so the
    // showcases started above must not carry this title.
    await rows.filter({ hasText: '周末招牌菜现场制作' }).getByRole('button', { name: '回放' }).click()
    await until(top, (t) => t === 'pages-live/videoPlay/index')
    await expect.poll(() => page.locator('.shell-navbar__title:visible').last().innerText()).toBe('周末招牌菜现场制作')
    // A position past 0.3 s on an unpaused video shows that playback really advances, not just
    // that a player was mounted. The last video element is taken as the one of the top page.
    await page.waitForFunction(() => {
      const v = [...document.querySelectorAll<HTMLVideoElement>('.video-play video')].at(-1)
      return Boolean(v && v.currentTime > 0.3 && !v.paused)
    }, undefined, { timeout: 10000 })
    expect(await page.locator('.video-play__overlay:visible').count()).toBe(0)
    await screenshot(page, 'showcase-replay-playing')
    await back('pages-live/liveRecord/index')

    await rows.filter({ hasText: '新品剁椒鱼头试吃' }).getByRole('button', { name: '回放' }).click()
    await onTop('pages-live/videoPlay/index')
    const failure = page.locator('.video-play__overlay', { hasText: '视频加载失败' })
    await failure.waitFor()
    await screenshot(page, 'showcase-replay-failed')
    await failure.getByRole('button', { name: '重试' }).click()
    // Seeing the loading text first proves that the tap began a new attempt. Without this step the
    // next wait could be met by the old failure overlay.
    await page.locator('.video-play__overlay', { hasText: '视频加载中...' }).waitFor()
    await failure.waitFor()
    // The list gathers uncaught page errors since the page was opened, so this covers both tests.
    expect(opened.errors).toEqual([])
  })
})
