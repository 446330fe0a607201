/*
 * Drives the update hook through a whole round: asking for a version, caching the offer,
 * downloading, installing and restarting. The version request is a replaceable mock, while
 * downloads, installs and restarts land on a fake platform driver that records them. Tests load
 * the hook through `fresh`, because the time of the last question lives in the module and would
 * otherwise block the next test's check. Storage is cleared and the clock faked before each test,
 * so cached offers and the one-minute limit start from a known state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { makePackageText } from '@/platform/update/core'

import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not otherwise reach
 * this object. The factory below reads `h.ask` at call time, so a test may swap the answer even
 * after the hook is loaded.
 */
const h = vi.hoisted(() => ({ ask: null as any }))
vi.mock('@/http/api', () => ({ getIndexGetLastVersionByClient: (v: string) => h.ask(v) }))
vi.mock('@/http/interceptor', () => ({ getBaseUrl: () => 'http://127.0.0.1:5830' }))

const PKG = 'http://127.0.0.1:5830/update/package/chengye-merchant-1.5.0.wgt'
const KEY = 'merchant_pending_update'

/**
 * The reset comes first, so the driver and the hook are imported into the same new set of modules.
 * Importing the hook before the reset would leave it with an earlier check time.
 */
async function fresh() {
  vi.resetModules()
  const { useFakeUpdate } = await import('@/platform/update/testing')
  const driver = useFakeUpdate()
  const hook = await import('./useAppUpdate')
  return { driver, ...hook }
}

beforeEach(() => {
  clearStorageSync()
  h.ask = vi.fn(async () => ({ version: '1.5.0', is_update_android: '', content: '["a","b"]', apk_url: PKG }))
  vi.useFakeTimers({ now: new Date('2026-12-08T10:00:00+08:00') })
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => vi.useRealTimers()
})

describe('parseUpdateContent', () => {
  // List entries are only filtered for emptiness, so ' 优化速度' keeps its space; split text is also
  // stripped of leading marks and trimmed. '[新] 首页改版;修复' fails JSON parsing, falls through to the
  // split and keeps its bracket, which is not among the stripped marks.
  it.each([
    ['a JSON list, the empty entry dropped, entries not trimmed', '["修复闪退", "", " 优化速度"]', ['修复闪退', ' 优化速度']],
    ['marks, a full-width semicolon and a line break', '- 修复闪退；• 优化速度\n· 新增核销记录', ['修复闪退', '优化速度', '新增核销记录']],
    ['semicolons and CRLF', '一;二\r\n三', ['一', '二', '三']],
    ['a "[" text that is not JSON, split as text', '[新] 首页改版;修复', ['[新] 首页改版', '修复']],
    ['a JSON list of numbers', '[1, 2]', ['1', '2']],
    ['a list value', ['x', '', 'y'], ['x', 'y']],
    ['blank text', '   ', []],
    ['an empty text', '', []],
    ['nothing', undefined, []],
    ['null', null, []],
  ])('%s', async (_what, value, expected) => {
    const { parseUpdateContent } = await fresh()
    // Silenced because the row with a bracket that is not JSON warns on its way to the plain
    // split.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(parseUpdateContent(value)).toEqual(expected)
    warn.mockRestore()
  })

  it('warns when a "[" text is not JSON', async () => {
    const { parseUpdateContent } = await fresh()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    parseUpdateContent('[broken')
    expect(warn).toHaveBeenCalledWith('[update] content 非合法 JSON 数组，降级为纯文本展示:', expect.anything())
    warn.mockRestore()
  })
})

describe('checkUpdate', () => {
  // The Android field wins unless it is empty, then `version` is used. With both empty the result
  // is still an offer with '' as its version: a null would give undefined here and fail.
  it.each([
    [{ is_update_android: '', version: '1.5.0' }, '1.5.0'],
    [{ is_update_android: '1.6.0', version: '1.5.0' }, '1.6.0'],
    [{ is_update_android: '', version: '' }, ''],
  ])('reads the version text of %j as %j', async (fields, shown) => {
    h.ask = vi.fn(async () => ({ ...fields, content: '', apk_url: PKG }))
    const { useAppUpdate } = await fresh()
    expect((await useAppUpdate().checkUpdate())?.displayVersion).toBe(shown)
  })

  it('asks with the running version, keeps the answer and caches the offer', async () => {
    h.ask = vi.fn(async () => ({ version: '1.5.0', content: '修复;优化', apk_url: PKG, size: 52 }))
    const { useAppUpdate } = await fresh()
    const hook = useAppUpdate()
    const info = await hook.checkUpdate()
    expect(h.ask).toHaveBeenCalledWith('1.4.0')
    expect(info).toMatchObject({ displayVersion: '1.5.0', contentList: ['修复', '优化'], apkUrl: PKG, size: 52 })
    expect(hook.updateInfo.value).toEqual(info)
    // The cached record names its fields `version` and `list`, where the hook's own result has
    // `displayVersion` and `contentList`.
    expect(getStorageSync(KEY)).toMatchObject({ version: '1.5.0', list: ['修复', '优化'], apkUrl: PKG, size: 52 })
  })

  it.each([[null], [{}], [{ version: '1.5.0', apk_url: '' }]])('an answer %j is no offer and clears the cache', async (answer) => {
    // An offer is stored first, so the empty read at the end proves a removal and not merely that
    // nothing was saved.
    setStorageSync(KEY, { version: '1.5.0', list: [], apkUrl: PKG, ts: 1 })
    h.ask = vi.fn(async () => answer)
    const { useAppUpdate } = await fresh()
    expect(await useAppUpdate().checkUpdate()).toBeNull()
    expect(getStorageSync(KEY)).toBe('')
  })

  it('asks the server once per minute across every hook, counting failed questions', async () => {
    const { useAppUpdate } = await fresh()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    h.ask = vi.fn(async () => {
      throw new Error('network')
    })
    // Each hook has its own `checking` flag, so only the shared check time can hold back the
    // second and third. It is set before the first await, so they see 0 ms elapsed and return null
    // without asking.
    const pages = [useAppUpdate(), useAppUpdate(), useAppUpdate()]
    // Three roots checking at once: one question, and its failure gives none.
    expect(await Promise.all(pages.map((p) => p.checkUpdate()))).toEqual([null, null, null])
    expect(h.ask).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('[update] 版本检查失败，已忽略:', expect.any(Error))

    // The failed question still counts: at 59,999 ms the check is refused, and one more
    // millisecond reaches the 60,000 limit and lets it through.
    vi.advanceTimersByTime(59_999)
    expect(await pages[1].checkUpdate()).toBeNull()
    expect(h.ask).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(1)
    // A new mock starts its own count, so the single call expected below is this second question
    // alone.
    h.ask = vi.fn(async () => ({ version: '1.5.0', apk_url: PKG }))
    expect(await pages[2].checkUpdate()).not.toBeNull()
    expect(h.ask).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})

describe('downloadAndInstall', () => {
  const offer = { version: '1.5.0', list: [], apkUrl: PKG }

  it('reports whole percents, installs with the force option and restarts', async () => {
    const { useAppUpdate, driver } = await fresh()
    setStorageSync(KEY, { ...offer, ts: 1 })
    const hook = useAppUpdate()
    const seen: number[] = []
    // Not awaited yet: the fake transfer moves on timers that run only when the test advances
    // them. The cached offer is already gone at this point, as it is dropped before the download
    // starts.
    const done = hook.downloadAndInstall(offer, (p) => seen.push(p))
    expect(getStorageSync(KEY)).toBe('')
    await vi.runAllTimersAsync()
    await done
    expect(seen).toEqual([25, 50, 75, 100])
    expect(driver.installs[0]).toMatchObject({ filePath: '_doc/update/chengye-merchant-1.5.0.wgt', force: true })
    expect(driver.installedVersion).toBe('1.5.0')
    expect(driver.restarts).toBe(1)
  })

  it('leaves the percent alone while the size is unknown', async () => {
    const { useAppUpdate, driver } = await fresh()
    // A total of 0 would make the percent a division by zero, so the hook skips such reports and
    // the callback is never called.
    driver.scriptDownload({ totalSize: 0 })
    const seen: number[] = []
    const done = useAppUpdate().downloadAndInstall(offer, (p) => seen.push(p))
    await vi.runAllTimersAsync()
    await done
    expect(seen).toEqual([])
  })

  // Measured in encoded bytes, the unit of the announced size, and computed here because the table
  // below needs it while the tests are being collected.
  const size = new TextEncoder().encode(makePackageText('1.5.0')).byteLength
  // The texts arise at different stages. A 404 still resolves the download and is caught by the
  // status check; a broken transfer rejects and gives an empty message. Install failures pass on
  // the platform's own text, and an empty one falls back to '安装失败'.
  it.each([
    ['a 404 answer', { download: { status: 404 } }, offer, '下载失败（404）'],
    ['a broken transfer', { download: { error: 'downloadFile:fail timeout' } }, offer, ''],
    ['an install failure with a message', { install: { error: '磁盘空间不足' } }, offer, '磁盘空间不足'],
    ['an install failure without one', { install: { error: '' } }, offer, '安装失败'],
    ['a package from an untrusted host', {}, { ...offer, apkUrl: 'https://evil.example.net/p.wgt' }, '安装包来源不受信任'],
    ['plain http from a host that is not loopback', {}, { ...offer, apkUrl: 'http://cdn.example.com/p.wgt' }, '安装包来源不受信任'],
    ['a size other than announced', {}, { ...offer, size: size + 1 }, '安装包大小与版本信息不符'],
    ['a file that is no package', { download: { body: '<html>gateway</html>' } }, offer, '安装包无效'],
  ])('fails on %s with its text, installing nothing', async (_what, script: any, o, text) => {
    const { useAppUpdate, driver } = await fresh()
    if (script.download) driver.scriptDownload(script.download)
    if (script.install) driver.scriptInstall(script.install)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const done = useAppUpdate().downloadAndInstall(o, () => {})
    // The handler is attached before the timers run; a rejection during that run would otherwise
    // be reported as unhandled. If the install wrongly succeeded, `err` would be undefined and the
    // instance check would fail.
    const caught = done.catch((e: Error) => e)
    await vi.runAllTimersAsync()
    const err = await caught
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toBe(text)
    expect(driver.installedVersion).toBe('')
    expect(driver.restarts).toBe(0)
    warn.mockRestore()
  })

  it('installs when the announced size matches', async () => {
    const { useAppUpdate, driver } = await fresh()
    // Same package as the failing row with one byte more, so the two tests pin the size comparison
    // to an exact match.
    const done = useAppUpdate().downloadAndInstall({ ...offer, size }, () => {})
    await vi.runAllTimersAsync()
    await done
    expect(driver.installedVersion).toBe('1.5.0')
  })

  it('trusts the hosts named in VITE_UPDATE_HOSTS', async () => {
    // The padding and the blank entry show that names are trimmed and empties dropped, while a
    // port stays part of its entry. The backend's own address always comes first.
    vi.stubEnv('VITE_UPDATE_HOSTS', ' cdn.example.com , ,dl.example.org:8443')
    const { trustedUpdateHosts } = await fresh()
    expect(trustedUpdateHosts()).toEqual(['http://127.0.0.1:5830', 'cdn.example.com', 'dl.example.org:8443'])
    vi.unstubAllEnvs()
  })

  it('quits through the platform', async () => {
    const { useAppUpdate, driver } = await fresh()
    useAppUpdate().quitApp()
    expect(driver.quits).toBe(1)
  })
})
