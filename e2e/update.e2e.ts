// Forced update, as a merchant meets it: a newer version on the backend covers the launch page,
// "立即升级" shows the download's progress, and the app comes back running the new version.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPage, screenshot, startApp, until as untilFor, type RunningApp } from './testing'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})
beforeEach(async () => {
  await app.dev.reset()
})

async function askedVersions(): Promise<string[]> {
  return (await app.dev.get('/__dev/version')).asked
}

const until = <T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 15000) => untilFor(read, ok, { ms, what })

/** The element a tap at (x, y) would reach lies inside the popup or its overlay. */
function tapLandsOnPopup(page: Page, x: number, y: number): Promise<boolean> {
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py)
      return !!el?.closest('.upload-version, .van-overlay')
    },
    [x, y],
  )
}

describe('forced update', () => {
  it('covers the launch page, shows progress and restarts as the new version', async () => {
    await app.dev.post('/__dev/version', {
      latest: '1.5.0',
      content: '["核销记录支持按日期筛选","","修复若干已知问题"]',
      // About 1.5 s of download, so the progress shows.
      padBytes: 200_000,
      chunkDelayMs: 150,
    })
    const { page, close, errors } = await openPage(app.baseUrl)
    try {
      const card = page.locator('.upload-version__card')
      await card.waitFor({ state: 'visible', timeout: 15000 })
      expect(await card.locator('.upload-version__title').textContent()).toBe('发现新版本')
      expect(await card.locator('.upload-version__version').textContent()).toBe('V1.5.0')
      expect((await card.locator('.upload-version__line').allTextContents()).map((t) => t.trim())).toEqual(['·核销记录支持按日期筛选', '·修复若干已知问题'])
      expect(await askedVersions()).toContain('1.4.0')
      // Nothing of the launch page can be reached around it.
      expect(await tapLandsOnPopup(page, 187, 60)).toBe(true)
      expect(await tapLandsOnPopup(page, 187, 780)).toBe(true)
      await page.mouse.click(20, 780)
      expect(await card.isVisible()).toBe(true)
      await screenshot(page, 'update-offer')

      await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true))
      await card.locator('.upload-version__confirm').tap()
      await page.locator('.upload-version__confirm', { hasText: '下载中' }).waitFor({ timeout: 5000 })
      const midway = await until(
        'a percent between 1 and 99',
        () => page.locator('.upload-version__percent').textContent({ timeout: 5000 }).catch(() => ''),
        (t) => /^([1-9]|[1-9]\d)%$/.test(t ?? ''),
      )
      expect(midway).toMatch(/%$/)
      await screenshot(page, 'update-downloading')

      // The restart reloads the app, whose first check asks as 1.5.0; nothing newer is offered.
      await until('the restarted app to ask as 1.5.0', askedVersions, (asked) => asked.includes('1.5.0'), 20000)
      expect(await page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart ?? false)).toBe(false)
      await page.waitForTimeout(1500)
      expect(await page.locator('.upload-version__card').isVisible()).toBe(false)
      await screenshot(page, 'update-restarted')

      // A later start stays on the new version.
      await page.reload()
      await until('the reloaded app to ask again', askedVersions, (asked) => asked.filter((v) => v === '1.5.0').length >= 2, 20000)
      const asked = await askedVersions()
      expect(asked.lastIndexOf('1.4.0')).toBeLessThan(asked.indexOf('1.5.0'))
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it("asks and covers the page even when the popup's chunk arrives after the first check was due", async () => {
    await app.dev.post('/__dev/version', { latest: '1.5.0', content: '["修复若干已知问题"]' })
    const { page, close } = await openPage(app.baseUrl, {
      beforeLoad: async (_context, p) => {
        await p.route(/\/assets\/UploadVersion-[^/]+\.js$/, async (route) => {
          await new Promise((r) => setTimeout(r, 1500))
          await route.continue()
        })
      },
    })
    try {
      await page.locator('.upload-version__card').waitFor({ state: 'visible', timeout: 15000 })
      expect(await askedVersions()).toContain('1.4.0')
    } finally {
      await close()
    }
  })

  it('a failed download shows its text, and the popup comes back for another try', async () => {
    await app.dev.post('/__dev/version', { latest: '1.5.0', content: '修复若干已知问题' })
    // The package of an offer that was replaced meanwhile: the server answers 404.
    const { page, close } = await openPage(app.baseUrl)
    try {
      const card = page.locator('.upload-version__card')
      await card.waitFor({ state: 'visible', timeout: 15000 })
      await app.dev.post('/__dev/version', { latest: '1.5.1' })
      await card.locator('.upload-version__confirm').tap()
      const dialog = page.locator('.van-dialog', { hasText: '下载失败（404）' })
      await dialog.waitFor({ state: 'visible', timeout: 10000 })
      // Shown as a failure, not as a plain notice.
      expect(await dialog.locator('.ku-root__error[role="alert"]').count()).toBe(1)
      // The popup steps aside while the text shows: the message box's button is what a tap reaches.
      await page.locator('.upload-version').waitFor({ state: 'hidden', timeout: 5000 })
      await page.waitForTimeout(400)
      const box = (await dialog.locator('.van-dialog__confirm').boundingBox())!
      expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.van-dialog'), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
      await screenshot(page, 'update-failed')
      await dialog.locator('.van-dialog__confirm').tap()
      await dialog.waitFor({ state: 'hidden' })
      expect(await card.locator('.upload-version__confirm').textContent()).toContain('立即升级')
      expect(await card.isVisible()).toBe(true)
    } finally {
      await close()
    }
  })
})
