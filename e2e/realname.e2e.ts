// The real-name road: a merchant's request is refused with 159, the app opens the real-name page,
// the merchant picks photos of both sides of the ID card, watches them upload, submits, and is
// back where the refusal happened.
//
// The photo choice is scripted through the device driver, which the built app exposes as
// window.__device__ only when opened with the address flag `e2e=1`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { fillSmsLogin, openPage, screenshot, shellCall, startApp, topRoute, until as untilFor, type OpenedPage, type RunningApp } from './testing'
import { noisyPng } from './fixtures/png'

const PHONE = '13800138000'

let app: RunningApp
let opened: OpenedPage
let page: Page
let cdp: CDPSession

// Uploads on the throttled line are slow: every wait here gets longer than the default.
const until = <T>(read: () => Promise<T>, ok: (v: T) => boolean) => untilFor(read, ok, 15000)
const top = () => topRoute(page)
const grid = (side: 'front' | 'back') => page.locator(`.register [data-side="${side}"]`)
const tileStatus = (side: 'front' | 'back') => grid(side).locator('.lm-upload__tile[data-status]').getAttribute('data-status')

/** Scripts the next picture choice with one photo, then taps the grid's add tile. */
async function pickPhoto(side: 'front' | 'back', png: Buffer) {
  await page.evaluate(
    ([name, base64]) => (window as any).__device__.pickImages([{ name, type: 'image/png', base64 }]),
    [`${side}.png`, png.toString('base64')],
  )
  await grid(side).locator('.lm-upload__add').click()
}

/** Watches the uploading tile of a grid and gathers the percents it shows until the upload ends. */
async function percentsWhileUploading(side: 'front' | 'back', snapAs?: string): Promise<number[]> {
  const seen = new Set<number>()
  let snapped = !snapAs
  const end = Date.now() + 30000
  while (Date.now() < end) {
    const status = await tileStatus(side)
    if (status === 'uploading') {
      const text = await grid(side).locator('.lm-upload__percent').innerText().catch(() => '')
      const m = /^(\d+)%$/.exec(text.trim())
      if (m) seen.add(Number(m[1]))
      if (m && !snapped && Number(m[1]) >= 30) {
        snapped = true
        await screenshot(page, snapAs!)
      }
    } else if (status === 'success' || status === 'error') break
    await page.waitForTimeout(50)
  }
  return [...seen].sort((a, b) => a - b)
}

beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  page = opened.page
  cdp = await opened.context.newCDPSession(page)
})

afterAll(async () => {
  await opened?.close()
  await app?.close()
})

describe('real-name verification', () => {
  it('a request refused with 159 opens the real-name page', async () => {
    await fillSmsLogin(page, app.dev, PHONE, { ms: 15000 })
    // The workbench's first figures request is the one the backend refuses.
    await app.dev.faults([{ path: '/order/statistic', code: 159, msg: '请先实名认证', times: 1 }])
    await page.locator('.login-submit').click()

    await until(top, (t) => t === 'pages/register/index')
    await page.getByText('请先完成实名认证').first().waitFor()
    await page.getByText('欢迎使用澄叶商家端').waitFor()
    expect(await page.getByRole('button', { name: '确认提交' }).isDisabled()).toBe(true)
    await page.waitForTimeout(400)
    await screenshot(page, 'realname-page')
  })

  it('uploads both sides with visible progress and submits them', async () => {
    await page.waitForFunction(() => Boolean((window as any).__device__))
    // A slow line (about 40 KB/s up), so the upload's progress can be seen.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 400 * 1024, uploadThroughput: 40 * 1024 })

    const front = noisyPng(160, 160)
    const back = noisyPng(160, 160)
    await pickPhoto('front', front)
    await grid('front').locator('.lm-upload__percent').waitFor()
    const frontPercents = await percentsWhileUploading('front', 'realname-uploading')
    expect(await tileStatus('front')).toBe('success')
    // Several steps of progress were on screen, not just a jump to the end.
    expect(frontPercents.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(2)

    await pickPhoto('back', back)
    // While the back is still on its way, the button stays disabled.
    await grid('back').locator('.lm-upload__percent').waitFor()
    expect(await page.getByRole('button', { name: '确认提交' }).isDisabled()).toBe(true)
    await percentsWhileUploading('back')
    expect(await tileStatus('back')).toBe('success')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    const urls = await page.locator('.register .lm-upload__tile[data-status="success"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    expect(urls).toHaveLength(2)
    for (const url of urls) expect(url).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
    // What the server stored is what was picked.
    const stored = await fetch(urls[0]).then((r) => r.arrayBuffer())
    expect(Buffer.from(stored).equals(front)).toBe(true)
    await screenshot(page, 'realname-ready')

    await page.getByRole('button', { name: '确认提交' }).click()
    await page.getByText('上传成功').first().waitFor()
    await until(top, (t) => t === 'pages/workbench/index')
    const saved = await app.dev.get<{ idcard_img: string }>(`/__dev/idcard/${PHONE}`)
    expect(saved.idcard_img).toBe(`${urls[0]},${urls[1]}`)
    expect(await shellCall<string[]>(page, 'stack()')).not.toContain('pages/register/index')
    expect(opened.errors).toEqual([])
  })
})
