import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isTrustedPackageUrl } from './trust'
import { compareVersions } from './version'
import { checkInstall, InstallError, makePackageText, PrivateFolder, readPackageVersion } from './core'

const here = 'http://127.0.0.1:5830/#/pages/launch/index'
const bytes = (text: string) => new TextEncoder().encode(text)

describe('package source', () => {
  // A trusted entry may be a full origin or a bare host, and the port counts in both forms:
  // api.example.com does not cover api.example.com:8443. The api.example.com.evil.net row fails if
  // hosts are matched by prefix. Plain http passes only in the loopback and localhost rows, even
  // when the bare host is listed.
  it.each([
    // [package URL, trusted hosts, allowed]
    ['https://api.example.com/pkg/1.5.0.wgt', ['https://api.example.com'], true],
    ['https://api.example.com/pkg/1.5.0.wgt', ['api.example.com'], true],
    ['https://API.Example.com/p.wgt', ['api.example.com'], true],
    ['https://cdn.example.com/p.wgt', ['https://api.example.com', 'cdn.example.com'], true],
    ['https://evil.example.net/p.wgt', ['https://api.example.com', 'cdn.example.com'], false],
    ['https://api.example.com.evil.net/p.wgt', ['api.example.com'], false],
    ['https://api.example.com:8443/p.wgt', ['https://api.example.com'], false],
    ['https://api.example.com:8443/p.wgt', ['api.example.com:8443'], true],
    ['http://api.example.com/p.wgt', ['https://api.example.com', 'api.example.com'], false],
    ['http://127.0.0.1:5830/update/package/x.wgt', ['http://127.0.0.1:5830'], true],
    ['http://localhost:5830/x.wgt', ['localhost:5830'], true],
    ['http://127.0.0.1:9999/x.wgt', ['http://127.0.0.1:5830'], false],
    ['/update/package/x.wgt', ['/'], true],
    ['/update/package/x.wgt', [''], false],
    ['ftp://api.example.com/p.wgt', ['api.example.com'], false],
    ['javascript:alert(1)', ['api.example.com'], false],
    ['https://user:pw@api.example.com/p.wgt', ['api.example.com'], false],
    ['https://api.example.com/p.wgt', [], false],
  ])('%s from %j: %s', (url, hosts, allowed) => {
    expect(isTrustedPackageUrl(url, hosts, here)).toBe(allowed)
  })
})

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.9 because 10 > 9, where a text comparison would
  // put it below. A missing part counts as 0, which makes 1.4 equal to 1.4.0.
  it.each([
    ['1.5.0', '1.4.0', 1],
    ['1.4.0', '1.4.0', 0],
    ['1.4', '1.4.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['V1.5.0', '1.5.0', 0],
    ['1.3.9', '1.4.0', -1],
  ])('%s vs %s = %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  it('cannot order a text without a leading number', () => {
    // NaN answers false to <, > and === alike, so a caller that only asks whether the result is
    // above 0 treats such a version as not newer.
    expect(compareVersions('beta', '1.4.0')).toBeNaN()
  })
})

describe('install checks', () => {
  const trusted = { trustedHosts: ['http://127.0.0.1:5830'] }
  const pkgUrl = 'http://127.0.0.1:5830/update/package/chengye-merchant-1.5.0.wgt'
  // Passing undefined for the text keeps the good package body, so the untrusted-host row changes
  // the URL and nothing else.
  const file = (text = makePackageText('1.5.0'), url = pkgUrl) => ({ url, bytes: bytes(text) })

  // Each failing row spoils one condition of an otherwise acceptable install, so its error can
  // only come from that check. An expectedSize of 0 means no size was announced and skips the
  // comparison. Without force, installing 1.5.0 over 1.5.0 is refused, so an equal version counts
  // as not newer; with force even 1.6.0 may be replaced by 1.5.0. The matching-size row uses the
  // text's length, which equals the byte count only while the package text is ASCII.
  it.each([
    ['a good package', file(), { ...trusted, force: true }, '', { version: '1.5.0' }],
    ['no file', undefined, { ...trusted, force: true }, '', { error: InstallError.missing }],
    ['an untrusted host', file(undefined, 'https://evil.example.net/x.wgt'), { ...trusted, force: true }, '', { error: InstallError.untrusted }],
    ['a size other than announced', file(), { ...trusted, force: true, expectedSize: 3 }, '', { error: InstallError.size }],
    ['the announced size', file(), { ...trusted, force: true, expectedSize: makePackageText('1.5.0').length }, '', { version: '1.5.0' }],
    ['no size announced (0)', file(), { ...trusted, force: true, expectedSize: 0 }, '', { version: '1.5.0' }],
    ['a file that is no package', file('<html>oops</html>'), { ...trusted, force: true }, '', { error: InstallError.invalid }],
    ['an older package without force', file(), { ...trusted }, '1.5.0', { error: InstallError.notNewer }],
    ['an older package with force', file(), { ...trusted, force: true }, '1.6.0', { version: '1.5.0' }],
  ])('%s', (_what, f, options, installed, expected) => {
    expect(checkInstall(f, options, installed, here)).toEqual(expected)
  })

  it('reads padded packages and refuses odd version texts', () => {
    expect(readPackageVersion(bytes(makePackageText('1.5.0') + '\n' + ' '.repeat(100)))).toBe('1.5.0')
    // The kind is right here and only the version text is bad; the next case turns that round, so
    // both fields are shown to be checked.
    expect(readPackageVersion(bytes(JSON.stringify({ kind: 'chengye-merchant-update', version: '<img src=x>' })))).toBeNull()
    expect(readPackageVersion(bytes(JSON.stringify({ kind: 'other', version: '1.5.0' })))).toBeNull()
  })

  it('keeps saved names inside the update folder', () => {
    const folder = new PrivateFolder()
    // The last URL segment decodes to ../../etc/passwd. The saved name has no slash left and no
    // leading dots, so it remains a single name under the folder.
    expect(folder.save('_doc/update/', 'https://h/a/..%2F..%2Fetc%2Fpasswd', bytes('x'))).toBe('_doc/update/_.._etc_passwd')
    // A URL without a last segment falls back to the name "package". The next case shows that a
    // folder given without its trailing slash gets one and that the query is dropped.
    expect(folder.save('_doc/update/', 'https://h/', bytes('x'))).toBe('_doc/update/package')
    expect(folder.save('_doc/update', 'https://h/p/chengye-1.5.0.wgt?x=1', bytes('x'))).toBe('_doc/update/chengye-1.5.0.wgt')
  })
})

// The web backend over a scripted network face.
const net = vi.hoisted(() => ({
  calls: [] as Array<{ url: string; success: (r: { statusCode: number; tempFilePath: string }) => void; fail: (e: { errMsg: string }) => void; progress?: (e: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void }>,
  blobs: new Map<string, Blob>(),
  exits: 0,
}))
// Vitest moves vi.mock calls above the imports, so these factories can use `net` only because
// vi.hoisted creates it just as early.
vi.mock('../network', () => ({
  downloadFile: (o: any) => {
    const call = { url: o.url, success: o.success, fail: o.fail } as (typeof net.calls)[number]
    net.calls.push(call)
    // The backend registers its progress listener after downloadFile has returned, so the listener
    // is added to the call already recorded.
    return { onProgressUpdate: (fn: any) => (call.progress = fn), abort: vi.fn() }
  },
}))
vi.mock('../files', () => ({
  readTempFile: (p: string) => net.blobs.get(p),
  releaseTempFile: (p: string) => net.blobs.delete(p),
}))
vi.mock('../shell', () => ({ exitApp: () => void net.exits++ }))

describe('web backend', () => {
  // Clearing the calls makes net.calls[0] the download of the current test, and clearing
  // localStorage keeps a version recorded by one test out of the next. The exit count is not
  // reset, so the quit test's expected 1 holds while it is the only test that quits.
  beforeEach(() => {
    net.calls.length = 0
    net.blobs.clear()
    localStorage.clear()
  })
  afterEach(() => vi.restoreAllMocks())

  async function download(url: string, status: number, body: string) {
    const { webBackend } = await import('./web')
    const states: Array<[number, number, number]> = []
    const done = new Promise<{ filename: string; statusCode: number }>((resolve, reject) => {
      const task = webBackend.createDownload({ url, success: resolve, fail: reject })
      task.onStateChanged((s) => states.push([s.state, s.downloadedSize, s.totalSize]))
      task.start()
    })
    // The promise executor above runs synchronously, start() included, so the call is already
    // recorded here.
    const call = net.calls[0]
    call.progress?.({ progress: 50, totalBytesWritten: 5, totalBytesExpectedToWrite: 10 })
    call.progress?.({ progress: 0, totalBytesWritten: 7, totalBytesExpectedToWrite: 0 })
    // The backend looks the blob up by its path as soon as success is called, so it has to be
    // stored first.
    net.blobs.set('blob:1', new Blob([body]))
    call.success({ statusCode: status, tempFilePath: 'blob:1' })
    return { result: await done, states, webBackend }
  }

  it('reports its states, saves the file in the update folder and frees the temporary one', async () => {
    const { result, states } = await download('http://127.0.0.1:5830/update/package/p-1.5.0.wgt', 200, makePackageText('1.5.0'))
    expect(result).toEqual({ filename: '_doc/update/p-1.5.0.wgt', statusCode: 200 })
    // Connecting is 1, each of the two progress events gives a 3, and completion is 4. The initial
    // pending state is never sent to listeners.
    expect(states.map((s) => s[0])).toEqual([1, 3, 3, 4])
    // An event without a total keeps the size known before.
    expect(states[2]).toEqual([3, 7, 10])
    expect(net.blobs.size).toBe(0)
  })

  it('saves nothing for an answer that is not 2xx', async () => {
    // An HTTP error still arrives through success, with an empty filename, so callers have to look
    // at the status code as well.
    const { result } = await download('http://127.0.0.1:5830/update/package/p.wgt', 404, 'Not Found')
    expect(result).toEqual({ filename: '', statusCode: 404 })
  })

  it('installs a trusted package by recording its version, and refuses an untrusted one', async () => {
    const { result, webBackend } = await download('http://127.0.0.1:5830/update/package/p-1.5.0.wgt', 200, makePackageText('1.5.0'))
    // Both callbacks resolve the promise, so a refusal can be compared as a plain value. The
    // options carry a path but no URL: the trust check relies on the address the folder kept when
    // the file was saved.
    const attempt = (trustedHosts: string[]) =>
      new Promise((resolve) => webBackend.install({ filePath: result.filename, force: true, trustedHosts, success: resolve, fail: resolve }))
    // The refused attempt goes first, so the empty version after it proves that a refusal records
    // nothing.
    expect(await attempt(['https://api.example.com'])).toEqual({ errMsg: InstallError.untrusted })
    expect(webBackend.getInstalledVersion()).toBe('')
    expect(await attempt(['http://127.0.0.1:5830'])).toEqual({ version: '1.5.0' })
    expect(webBackend.getInstalledVersion()).toBe('1.5.0')
  })

  it('fails a broken transfer with the network message', async () => {
    const { webBackend } = await import('./web')
    const failed = new Promise((resolve) => webBackend.createDownload({ url: 'http://127.0.0.1/x', fail: resolve }).start())
    net.calls[0].fail({ errMsg: 'downloadFile:fail timeout' })
    expect(await failed).toEqual({ errMsg: 'downloadFile:fail timeout' })
  })

  it('quits through the shell', async () => {
    const { webBackend } = await import('./web')
    webBackend.quit()
    expect(net.exits).toBe(1)
  })
})
