import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const h = vi.hoisted(() => ({
  ask: null as any,
  alert: null as any,
  pageHooks: [] as Array<{ show: () => void; hide: () => void }>,
  bus: {} as Record<string, Set<() => void>>,
}))
vi.mock('@/http/api', () => ({ getIndexGetLastVersionByClient: (v: string) => h.ask(v) }))
vi.mock('@/http/interceptor', () => ({ getBaseUrl: () => 'http://127.0.0.1:5830' }))
vi.mock('@/hooks/useMessage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useMessage: () => ({ alert: (o: unknown) => h.alert(o), confirm: vi.fn(), prompt: vi.fn() }),
}))
// Each mounted popup registers its page's show and hide, in mount order.
vi.mock('@/platform/shell', () => ({
  exitApp: vi.fn(),
  $on: (e: string, fn: () => void) => void (h.bus[e] ??= new Set()).add(fn),
  $off: (e: string, fn: () => void) => void h.bus[e]?.delete(fn),
  $emit: (e: string) => h.bus[e]?.forEach((fn) => fn()),
  onBackPress: vi.fn(),
  onShow: (fn: () => void) => void h.pageHooks.push({ show: fn, hide: () => {} }),
  onHide: (fn: () => void) => void (h.pageHooks[h.pageHooks.length - 1].hide = fn),
  // The roots place the popup once their page has been painted: here at once.
  afterPaint: (fn: () => void) => fn(),
}))

const PKG = 'http://127.0.0.1:5830/update/package/chengye-merchant-1.5.0.wgt'
const KEY = 'merchant_pending_update'
const offerAnswer = { version: '1.5.0', is_update_android: '', content: '["修复闪退","","优化速度"]', apk_url: PKG }

let wrappers: VueWrapper[] = []

async function fresh() {
  vi.resetModules()
  const { useFakeUpdate } = await import('@/platform/update/testing')
  const driver = useFakeUpdate()
  const { default: UploadVersion } = await import('./UploadVersion.vue')
  // The popup's face loads with the first offer; in hand here, it shows within one flush.
  await import('./UploadVersionDialog.vue')
  const page = async () => {
    const w = mount(UploadVersion, { attachTo: document.body })
    wrappers.push(w)
    await flushPromises()
    return w
  }
  return { driver, page }
}

const check = async (w: VueWrapper) => {
  await (w.vm as unknown as { check(): Promise<void> }).check()
  await flushPromises()
}
const shown = (w: VueWrapper) => {
  const popup = w.find('.upload-version')
  return popup.exists() && popup.isVisible()
}
const confirmButton = (w: VueWrapper) => w.find('.upload-version__confirm')

// The popup, the per-page root and their Vant parts are transformed once here, outside the tests'
// time limit: each test loads them afresh, and on a busy machine the first transform can take longer.
beforeAll(async () => {
  await import('./UploadVersion.vue')
  await import('@/App.ku.vue')
}, 60_000)

beforeEach(() => {
  clearStorageSync()
  h.ask = vi.fn(async () => offerAnswer)
  h.alert = vi.fn(async () => {})
  h.pageHooks.length = 0
  h.bus = {}
  vi.useFakeTimers({ now: new Date('2026-12-08T10:00:00+08:00') })
})
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('checking from several pages', () => {
  it('asks once within a minute; pages opened later show the cached offer without asking', async () => {
    const { page } = await fresh()
    const behind = await page()
    const first = await page()
    expect(shown(first)).toBe(false)
    await check(first)
    expect(shown(first)).toBe(true)
    // A page already open shows the offer at its root's next check.
    expect(shown(behind)).toBe(false)
    await check(behind)
    expect(shown(behind)).toBe(true)

    vi.advanceTimersByTime(20_000)
    const second = await page()
    // Shown on mount, before its root's check.
    expect(shown(second)).toBe(true)
    const third = await page()
    await check(third)
    await check(second)
    expect(h.ask).toHaveBeenCalledTimes(1)
    expect(shown(third)).toBe(true)
  })

  it('with no offer, several pages in a minute ask once and the next minute asks again', async () => {
    h.ask = vi.fn(async () => null)
    const { page } = await fresh()
    const pages = [await page(), await page(), await page()]
    for (const p of pages) await check(p)
    expect(h.ask).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60_000)
    await check(await page())
    expect(h.ask).toHaveBeenCalledTimes(2)
    expect(pages.some(shown)).toBe(false)
  })

  it('shows an offer stored by an earlier run as soon as a page mounts, without a request', async () => {
    setStorageSync(KEY, { version: '1.5.0', list: ['修复闪退'], apkUrl: PKG, ts: 1 })
    const { page } = await fresh()
    const w = await page()
    expect(shown(w)).toBe(true)
    await check(w)
    expect(h.ask).not.toHaveBeenCalled()
  })
})

describe('through the per-page roots', () => {
  async function roots(n: number) {
    const { driver } = await fresh()
    const { default: AppKu } = await import('@/App.ku.vue')
    const { $emit } = await import('@/platform/shell')
    const mounted: VueWrapper[] = []
    for (let i = 0; i < n; i++) {
      const w = mount(AppKu, { slots: { default: '<p>page</p>' }, attachTo: document.body })
      wrappers.push(w)
      mounted.push(w)
    }
    await flushPromises()
    return { driver, mounted, emit: $emit }
  }
  const popupsShown = () => [...document.querySelectorAll<HTMLElement>('.upload-version')].filter((el) => el.style.display !== 'none').length

  it('three pages opened together ask once, on launch and 1000 ms after mounting, and all show the offer', async () => {
    const { emit } = await roots(3)
    emit('app:launch')
    await flushPromises()
    expect(h.ask).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(h.ask).toHaveBeenCalledTimes(1)
    expect(popupsShown()).toBe(3)
  })

  it('with an offer stored by an earlier run, the roots never ask', async () => {
    setStorageSync(KEY, { version: '1.5.0', list: [], apkUrl: PKG, ts: 1 })
    const { emit } = await roots(2)
    emit('app:launch')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(h.ask).not.toHaveBeenCalled()
    expect(popupsShown()).toBe(2)
  })
})

describe('the popup', () => {
  it('shows the title, the version, the description and one line per entry', async () => {
    const { page } = await fresh()
    const w = await page()
    await check(w)
    expect(w.find('.upload-version__title').text()).toBe('发现新版本')
    expect(w.find('.upload-version__version').text()).toBe('V1.5.0')
    expect(w.find('.upload-version__intro').text()).toBe('为了更好的使用体验，请更新至最新版本')
    expect(w.findAll('.upload-version__line').map((l) => l.text())).toEqual(['·修复闪退', '·优化速度'])
    expect(w.find('.upload-version__progress').exists()).toBe(false)
    expect(confirmButton(w).text()).toBe('立即升级')
  })

  it('leaves the version line out when the answer has no version text, and an empty changelog shows the description alone', async () => {
    h.ask = vi.fn(async () => ({ version: '', is_update_android: '', content: '', apk_url: PKG }))
    const { page } = await fresh()
    const w = await page()
    await check(w)
    expect(w.find('.upload-version__version').exists()).toBe(false)
    expect(w.findAll('.upload-version__line')).toHaveLength(0)
  })

  it('is not closed by a tap on the overlay', async () => {
    const { page } = await fresh()
    const w = await page()
    await check(w)
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(shown(w)).toBe(true)
  })

  it('steps aside while its page is hidden, and comes back when the page shows again', async () => {
    const { page } = await fresh()
    const w = await page()
    await check(w)
    h.pageHooks[0].hide()
    await flushPromises()
    expect(shown(w)).toBe(false)
    await check(w)
    expect(shown(w)).toBe(false)
    h.pageHooks[0].show()
    await flushPromises()
    expect(shown(w)).toBe(true)
  })

  it('"取消" quits the app and stores nothing', async () => {
    const { page, driver } = await fresh()
    const w = await page()
    await check(w)
    removeStorageSync(KEY)
    await w.find('.upload-version__cancel').trigger('click')
    expect(driver.quits).toBe(1)
    expect(getStorageSync(KEY)).toBe('')
  })
})

describe('upgrading', () => {
  it('shows progress while downloading, ignores further taps, then installs and restarts', async () => {
    const { page, driver } = await fresh()
    driver.scriptDownload({ steps: 4, stepMs: 500 })
    const w = await page()
    await check(w)
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(getStorageSync(KEY)).toBe('')
    expect(confirmButton(w).text()).toBe('下载中')
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
    expect(w.find('.upload-version__percent').text()).toBe('0%')

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.upload-version__percent').text()).toBe('50%')
    expect(w.find('.upload-version__fill').attributes('style')).toContain('width: 50%')
    await confirmButton(w).trigger('click')

    await vi.runAllTimersAsync()
    await flushPromises()
    expect(driver.downloads).toHaveLength(1)
    expect(driver.installs).toHaveLength(1)
    expect(driver.installs[0].force).toBe(true)
    expect(driver.restarts).toBe(1)
    expect(h.alert).not.toHaveBeenCalled()
  })

  it.each([
    ['a 404 answer', (d: any) => d.scriptDownload({ status: 404 }), '下载失败（404）'],
    ['a broken transfer', (d: any) => d.scriptDownload({ error: 'downloadFile:fail timeout' }), '下载失败，请稍后重试'],
    ['a failed install', (d: any) => d.scriptInstall({ error: '' }), '安装失败'],
  ])('after %s shows the text and stays open, and a second tap downloads again', async (_what, script, text) => {
    const { page, driver } = await fresh()
    script(driver)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = await page()
    await check(w)
    await confirmButton(w).trigger('click')
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(h.alert).toHaveBeenCalledWith({ msg: text, type: 'error' })
    expect(shown(w)).toBe(true)
    expect(confirmButton(w).text()).toBe('立即升级')
    expect(getStorageSync(KEY)).toBe('')

    await confirmButton(w).trigger('click')
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(driver.restarts).toBe(1)
    warn.mockRestore()
  })

  it('steps aside while the failure text shows, and is back, unchanged, once it is closed', async () => {
    const { page, driver } = await fresh()
    driver.scriptDownload({ status: 404 })
    let close = () => {}
    h.alert = vi.fn(() => new Promise<void>((resolve) => (close = resolve)))
    const w = await page()
    await check(w)
    await confirmButton(w).trigger('click')
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(h.alert).toHaveBeenCalledWith({ msg: '下载失败（404）', type: 'error' })
    expect(w.find('.upload-version').isVisible()).toBe(false)
    close()
    await flushPromises()
    expect(w.find('.upload-version').isVisible()).toBe(true)
    expect(w.find('.upload-version__version').text()).toBe('V1.5.0')
    expect(confirmButton(w).text()).toBe('立即升级')
  })

  it('after a failed download the next start asks the server again', async () => {
    const first = await fresh()
    first.driver.scriptDownload({ status: 500 })
    const w = await first.page()
    await check(w)
    await confirmButton(w).trigger('click')
    await vi.runAllTimersAsync()
    await flushPromises()

    // A new run of the app: modules loaded afresh, the same storage.
    const second = await fresh()
    const again = await second.page()
    expect(shown(again)).toBe(false)
    await check(again)
    expect(h.ask).toHaveBeenCalledTimes(2)
  })
})
