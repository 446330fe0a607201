// The room helper over the real network face with a scripted wire.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { resetFeedback, toastTitles } from '@/platform/feedback/testing'
import { getGroupGetApplyDetailRoom, getGroupListRoom, postGroupDealCreateGroupRoom, postLivingEndRoom, roomGet, roomRequest, ROOM_BASE_URL } from './index'
import { countPending, readGroupTabs, readRoomMerchant } from './readers'

let net: FakeNetwork
/**
 * One entry per console call, holding that call's arguments as an array.
 */
let logs: unknown[][]
let errors: unknown[][]

// Each test starts with a new fake network, empty logs and a known token, which the header and log
// tests below look for by its exact text.
beforeEach(() => {
  net = fakeNetwork()
  resetFeedback()
  setStorageSync('businessToken', 'tok-123')
  logs = []
  errors = []
  // The spies collect the arguments instead of printing them; void drops the length that push
  // returns.
  vi.spyOn(console, 'log').mockImplementation((...a) => void logs.push(a))
  vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a))
})
afterEach(() => {
  net.restore()
  removeStorageSync('businessToken')
  vi.restoreAllMocks()
})

/**
 * Scripts one answer, sends a GET and turns the settled promise into a plain object, so resolving
 * and rejecting can be compared in the same table.
 */
async function outcome(answer: FakeAnswer): Promise<{ resolved?: unknown; rejected?: unknown }> {
  net.on('/api/business/x', answer)
  try {
    // The await must stay inside the try: without it the promise itself would land in resolved and
    // a rejection would bypass the catch.
    return { resolved: await roomGet('/api/business/x') }
  } catch (err) {
    return { rejected: err }
  }
}

describe('roomRequest', () => {
  // Columns: test name, scripted answer, expected outcome, toasts shown. Success needs both a 2xx
  // status and the number 200 as code, so the HTTP 500 row fails despite its code 200, and the
  // text "200" fails the strict comparison.
  it.each([
    ['2xx with code 200 resolves with data', { data: { code: 200, data: { a: 1 }, msg: 'ok' } }, { resolved: { a: 1 } }, []],
    ['code 200 without data resolves with nothing', { data: { code: 200, msg: 'ok' } }, { resolved: undefined }, []],
    ['2xx with code 0 rejects with the body', { data: { code: 0, data: 1, msg: '不行' } }, { rejected: { code: 0, data: 1, msg: '不行' } }, ['不行']],
    ['code as the text "200" rejects', { data: { code: '200', data: 1, message: '文本码' } }, { rejected: { code: '200', data: 1, message: '文本码' } }, ['文本码']],
    ['no msg or message shows 请求失败', { data: { code: 500 } }, { rejected: { code: 500 } }, ['请求失败']],
    ['routed codes are plain failures', { data: { code: 159, msg: '请先完成实名认证' } }, { rejected: { code: 159, msg: '请先完成实名认证' } }, ['请先完成实名认证']],
    ['HTTP 500 with msg shows it and rejects with the body', { statusCode: 500, data: { code: 200, msg: '服务器忙' } }, { rejected: { code: 200, msg: '服务器忙' } }, ['服务器忙']],
    ['a text body rejects with that text', { data: 'not json' }, { rejected: 'not json' }, ['请求失败']],
  ] as Array<[string, FakeAnswer, { resolved?: unknown; rejected?: unknown }, string[]]>)('%s', async (_name, answer, expected, shown) => {
    expect(await outcome(answer)).toEqual(expected)
    expect(toastTitles()).toEqual(shown)
  })

  // Status 204 is within 2xx, but an empty string does not count as a body. The call therefore
  // fails, and the rejection carries the response so the caller still gets the status.
  it('an empty body rejects with the whole response', async () => {
    const r = await outcome({ statusCode: 204, data: '' })
    expect(r.rejected).toMatchObject({ statusCode: 204 })
    expect(toastTitles()).toEqual(['请求失败'])
  })

  // The toast is the fixed network text, while the caller receives the platform's own failure
  // value.
  it('a network failure shows the network text and rejects with the failure', async () => {
    const r = await outcome({ fail: 'network error' })
    expect(r.rejected).toMatchObject({ errMsg: expect.stringContaining('network error') })
    expect(toastTitles()).toEqual(['网络错误，换个网络试试'])
  })

  it('sends the stored token, read afresh, over a caller token; an empty one when none is stored', async () => {
    net.on('/api/business/x', { data: { code: 200, data: null } })
    await roomRequest({ url: '/api/business/x', header: { token: 'caller', 'x-extra': '1' } })
    setStorageSync('businessToken', 'tok-456')
    await roomGet('/api/business/x')
    removeStorageSync('businessToken')
    await roomGet('/api/business/x')
    // In call order: the stored token replaces 'caller', the second call picks up the changed
    // value without any reload, and a removed token goes out as an empty string.
    expect(net.calls.map((c) => c.header.token)).toEqual(['tok-123', 'tok-456', ''])
    expect(net.calls[0].header['x-extra']).toBe('1')
    expect(net.calls[0].url).toBe(`${ROOM_BASE_URL}/api/business/x`)
  })

  it('logs each answer without the token or card numbers', async () => {
    net.on('/api/business/withdraw', { data: { code: 400, msg: '卡号错误', data: { bank_card: '6222020200001234' } } })
    // Code 400 rejects, and the catch swallows that because only the log matters here. The key
    // bankCard is matched in lower case and masked; code is hidden in the request body but kept in
    // the answer.
    await roomRequest({ url: '/api/business/withdraw', method: 'POST', data: { bankCard: '6222020200005678', code: '12345' } }).catch(() => undefined)
    // A failed answer is written to both console.log and console.error, so both are searched.
    const written = JSON.stringify([...logs, ...errors])
    expect(written).not.toContain('tok-123')
    expect(written).not.toContain('6222020200005678')
    expect(written).not.toContain('6222020200001234')
    expect(written).not.toContain('12345')
    // Shows that the request really was logged; the negative checks above would also pass on an
    // empty log.
    expect(written).toContain('****5678')
  })
})

describe('the wrappers', () => {
  it('send their paths and bodies without a query', async () => {
    // One scripted answer under the common start of the paths serves the four calls below.
    net.on('/api/business/', { data: { code: 200, data: null } })
    await getGroupListRoom()
    await getGroupGetApplyDetailRoom(42)
    await postGroupDealCreateGroupRoom({ id: '42', reason: '', status: 1 })
    await postLivingEndRoom({ roomId: 'live_1' })
    // The base URL depends on the build setting or the app origin, so it is cut off before
    // comparing; an added query string would still break the match.
    expect(net.calls.map((c) => `${c.method} ${c.url.replace(ROOM_BASE_URL, '')}`)).toEqual([
      'GET /api/business/group/list',
      'GET /api/business/group/getApplyDetail/42',
      'POST /api/business/group/dealCreateGroup',
      'POST /api/business/living/end',
    ])
    expect(net.calls[3].body).toEqual({ roomId: 'live_1' })
  })
})

describe('readers', () => {
  // In the 'list' row the empty groupId is present, so it wins over id 'C'.
  it.each([
    ['a bare list', [{ groupId: 'G1', name: '主群' }, { id: 7, groupName: '二群' }], [{ id: 'G1', name: '主群' }, { id: '7', name: '二群' }]],
    ['records before list', { records: [{ groupId: 'A' }], list: [{ groupId: 'B' }] }, [{ id: 'A', name: '' }]],
    ['list', { list: [{ groupId: '', id: 'C', name: '' }] }, [{ id: '', name: '' }]],
    ['nothing usable', { total: 3 }, []],
    ['null', null, []],
  ])('group tabs from %s', (_name, answer, tabs) => {
    expect(readGroupTabs(answer)).toEqual(tabs)
  })

  // The bare 'x' is read as an empty record without a status and is not counted; records holding a
  // text is not a list, so the count is 0.
  it.each([
    [[{ status: 0 }, { status: '0' }, { status: 1 }, { status: null }, 'x'], 2],
    [{ records: [{ status: 0 }] }, 1],
    [{ data: [{ status: 0 }, { status: 0 }] }, 2],
    [{ records: 'no' }, 0],
    [undefined, 0],
  ])('counts %j as %i pending', (answer, n) => {
    expect(countPending(answer)).toBe(n)
  })

  // An array is refused although typeof calls it an object. In the accepted record, bid '1001'
  // becomes the number 1001, and the null main_img and missing nickname become empty strings.
  it('takes the merchant record only when the answer is one', () => {
    expect(readRoomMerchant(null)).toBeNull()
    expect(readRoomMerchant([1])).toBeNull()
    expect(readRoomMerchant({ bid: '1001', name: '湘味小馆', main_img: null })).toMatchObject({ bid: 1001, name: '湘味小馆', nickname: '', main_img: '' })
  })
})
