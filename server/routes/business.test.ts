// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { goodsState } from './goods'
import { createMerchantRecord, merchants } from './business'
import { stateSnapshot, untracked } from '../state'

const app = useTestServer()
let token1001: string
let token1002: string

beforeEach(async () => {
  // The seed gives bid 1001 the first phone and bid 1002 the second, and the detail test expects
  // the two tokens to map the same way.
  token1001 = await app.token('13800138000')
  token1002 = await app.token('13900139000')
})

/**
 * Returns the parsed body alone, so expectations read the `code` of the envelope. A test that
 * needs the HTTP status, such as the login one, calls `app.inject` itself.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, payload?: object) {
  const res = await app.inject({ method, url, headers: token ? { token } : {}, ...(payload ? { payload } : {}) })
  return res.json()
}

describe('business/detail', () => {
  it('answers the token merchant own record with the logged-in administrator', async () => {
    const a = await call('GET', '/api/business/business/detail', token1001)
    const b = await call('GET', '/api/business/business/detail', token1002)
    expect(a.code).toBe(200)
    expect(a.data).toMatchObject({ bid: 1001, nickname: '湘味小馆（滨江店）', status: 0 })
    expect(a.data.admins).toEqual({ baid: 2001, role: 1, mobile: '13800138000', openid: '', username: '林小叶', avatar: '' })
    expect(b.data.bid).toBe(1002)
    expect(b.data.admins.baid).toBe(2002)
  })

  it('needs a login', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/business/business/detail' })
    expect(res.statusCode).toBe(401)
  })
})

describe('business/edit', () => {
  it('merges the partial record and keeps the server-owned fields', async () => {
    // Two changeable fields travel with server-owned ones. `applyEdit` looks up just the text
    // fields, `open_time`, `lat` and `lng`, so the rest is ignored rather than refused and the
    // answer is still 200.
    const res = await call('POST', '/api/business/business/edit', token1001, {
      nickname: '湘味小馆（新店）',
      open_time: { type: '1', weekday: '', time: [] },
      status: 2,
      bid: 1002,
      cash: 999999,
      bank_cards: [],
      admins: { baid: 1, role: 1 },
      statusDesc: '平台推荐',
    })
    expect(res.code).toBe(200)
    // The session chooses the record, so the `bid` of 1002 in the body redirects nothing. `cash`
    // is worked out when the answer is built, not stored on the record.
    expect(res.data).toMatchObject({ bid: 1001, status: 0, cash: 1500, nickname: '湘味小馆（新店）', statusDesc: '' })
    expect(res.data.bank_cards).toHaveLength(2)
    expect(res.data.admins.baid).toBe(2001)
    const stored = merchants().get(1001)!
    expect(stored.location).toBe('浙江省杭州市滨江区江南大道588号恒鑫大厦1层')
    expect(stored.open_time).toEqual({ type: '1', weekday: '', time: [] })
    // The other merchant's record is untouched.
    expect(merchants().get(1002)!.nickname).toBe('周记粥铺（西湖店）')
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a text field that is not text', { nickname: { evil: true } }, '店铺名称格式不正确'],
    ['a list as business hours', { open_time: ['10:00-22:00'] }, '营业时间格式错误'],
    ['a coordinate that is not a number', { nickname: 'x', lat: 'north' }, '门店位置无效，请在地图上重新选择'],
    ['a licence name far too long', { name: 'x'.repeat(3000) }, '营业执照名称最多2000个字'],
    ['a shop name longer than registration takes', { nickname: '湘'.repeat(21) }, '店铺名称最多20个字'],
    ['an album address far too long', { imgs: `https://cdn.test/${'x'.repeat(10000)}.jpg` }, '相册的地址过长，请重新上传'],
  ])('refuses %s in words the merchant reads, and changes nothing', async (_what, body, msg) => {
    // A deep copy, because a reference to the stored record would follow an in-place change and
    // the comparison would still pass. The `lat` row depends on this check most: its nickname `x`
    // is accepted before the coordinate is refused, so it shows that a half-applied edit is
    // dropped.
    const before = structuredClone(untracked(merchants().get(1001)))
    const res = await call('POST', '/api/business/business/edit', token1001, body)
    expect(res).toMatchObject({ code: 400, msg })
    expect(merchants().get(1001)).toEqual(before)
  })

  it('takes a shop name of 20 characters', async () => {
    // The boundary case: the limit refuses a length above 20, so 20 passes here and 21 is refused
    // in the table above.
    const res = await call('POST', '/api/business/business/edit', token1001, { nickname: '湘'.repeat(20) })
    expect(res.code).toBe(200)
    expect(merchants().get(1001)!.nickname).toBe('湘'.repeat(20))
  })
})

describe('business/setStatus', () => {
  // The default is evaluated at each call, so it picks up the token set by `beforeEach`, although
  // this line runs before that hook.
  const toggle = (token = token1001) => call('GET', '/api/business/business/setStatus', token)

  it('closes an open shop and opens it again', async () => {
    expect((await toggle()).data).toEqual({ status: 1 })
    expect((await toggle()).data).toEqual({ status: 0 })
  })

  it('answers 161 when nothing is on sale and 162 without business hours, staying closed', async () => {
    merchants().get(1001)!.status = 1
    for (const g of goodsState().list) if (g.bid === 1001) g.status = 0
    expect((await toggle()).code).toBe(161)
    // Goods go back on sale first, since the route checks them before the hours and would answer
    // 161 again.
    for (const g of goodsState().list) if (g.bid === 1001) g.status = 1
    merchants().get(1001)!.open_time = { type: '2', weekday: '周一', time: [] }
    expect((await toggle()).code).toBe(162)
    expect(merchants().get(1001)!.status).toBe(1)
  })

  it('opens a shop whose hours are stored as JSON text', async () => {
    const rec = merchants().get(1001)!
    // Status 3 takes the same path as 1: the route singles out 2 and 0, and anything else tries to
    // open.
    rec.status = 3
    rec.open_time = JSON.stringify({ type: '2', weekday: '周六,周日', time: ['10:00-20:00'] })
    expect((await toggle()).data).toEqual({ status: 0 })
  })

  it('refuses to toggle a banned shop', async () => {
    merchants().get(1001)!.status = 2
    expect((await toggle()).code).toBe(403)
    expect(merchants().get(1001)!.status).toBe(2)
  })
})

describe('createMerchantRecord', () => {
  it('takes the known text fields of a registration and starts not yet opened', () => {
    // `status: 0` is ignored because it isn't a text field, so the 3 of the blank record stands.
    const rec = createMerchantRecord(1200, { name: '测试餐饮', nickname: '测试小店', location: '杭州', recommend_city: '杭州', status: 0 })
    expect(rec).toMatchObject({ bid: 1200, name: '测试餐饮', nickname: '测试小店', location: '杭州', status: 3 })
    expect(rec).not.toHaveProperty('recommend_city')
  })
})

describe('the seed pictures', () => {
  /** Every local path of a picture that a slice of the seed names, comma lists split. */
  function picturesOf(value: unknown, found = new Set<string>()): Set<string> {
    if (typeof value === 'string') {
      // A part counts when it starts with a slash, holds no whitespace and ends in a picture
      // extension, so remote addresses and rich text are passed over.
      // `/seed-img/shop-1.svg,/seed-img/shop-2.svg` yields two paths.
      for (const part of value.split(',')) if (/^\/[^\s]*\.(jpe?g|png|gif|webp|svg)$/i.test(part.trim())) found.add(part.trim())
    } else if (value instanceof Map || Array.isArray(value) || value instanceof Set) {
      for (const v of value.values()) picturesOf(v, found)
    } else if (value && typeof value === 'object') {
      for (const v of Object.values(value)) picturesOf(v, found)
    }
    return found
  }

  it('all exist, the shop and licence pictures among them', async () => {
    const pictures = [...picturesOf(stateSnapshot())]
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(pictures).toEqual(expect.arrayContaining([merchants().get(1001)!.main_img, merchants().get(1001)!.food_card]))
    for (const url of pictures) {
      const res = await app.inject({ url })
      // The address sits in both tuples so that a failure names the picture.
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, expect.stringMatching(/^image\//)])
    }
  })
})
