// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'

/**
 * Sends requests to the merchant backend's set meal and activity routes on a test server whose
 * clock is set to 2 December 2026, 15:30 at +08:00. Two tokens stand for two merchants, so the
 * tests can check both what a merchant may do and that another merchant's ids stay out of reach.
 * The exact id lists hold only when each test starts from the seeded data: a meal left over from
 * the first test would head the on-sale list of the second.
 */
const app = useTestServer({ now: '2026-12-02T15:30:00+08:00' })
let token: string
let otherToken: string

/**
 * Merges the HTTP status with the envelope, so `status` is the transport's result and `code` the
 * route's own. The default for `t` is evaluated at each call and so picks up the token that
 * `beforeEach` has just set.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, t = token) {
  const res = await app.inject({ method, url: `/api/business/${url}`, headers: { token: t, 'content-type': 'application/json' }, payload: payload === undefined ? undefined : JSON.stringify(payload) })
  return { status: res.statusCode, ...(res.json() as { code: number; data: any; msg: string }) }
}
/**
 * A null payload becomes `{}` here, so a test that needs a literal null body has to inject it
 * itself.
 */
const post = (url: string, payload?: unknown, t = token) => call('POST', url, payload ?? {}, t)
const get = (url: string, t = token) => call('GET', url, undefined, t)

/**
 * A body that passes every check; `extra` is spread last, so a test can break one field and leave
 * the rest valid. The blanks around the name are there to be trimmed.
 */
const meal = (extra: Record<string, unknown> = {}) => ({
  name: ' 新品双人餐 ',
  price: 99.5,
  is_free: 0,
  stock: 20,
  imgs: 'http://h/a.jpg,http://h/b.jpg',
  intro: '一句话',
  content: [{ title: '烤鱼', price: 80, num: 1 }, { title: '可乐', price: 5, num: 2 }],
  ...extra,
})
/**
 * The period starts the day after the test clock, and both goods belong to the first merchant, so
 * a refusal comes from the overridden field alone.
 */
const discount = (extra: Record<string, unknown> = {}) => ({
  discount: 90,
  gids: '3001,3002',
  title: '冬日九折',
  start_time: '2026-12-03T10:00:00',
  end_time: '2026-12-04T10:00:00',
  ...extra,
})

beforeEach(async () => {
  token = await app.token('13800138000')
  otherToken = await app.token('13900139000')
})

describe('goods', () => {
  it('creates a set meal on sale, lists it first, finds it by id and updates it', async () => {
    const created = await post('goods/create', meal())
    // `bid` comes from the session, and the name is stored trimmed.
    expect(created).toMatchObject({ code: 200, data: { name: '新品双人餐', status: 1, bid: 1001 } })
    const gid = created.data.gid
    const page = await post('goods/getPage', { page: 1, limit: 50 })
    expect(page.data.records[0].gid).toBe(gid)
    expect(page.data.records.every((g: { bid: number }) => g.bid === 1001)).toBe(true)
    expect((await get(`goods/getById?gid=${gid}`)).data.content).toHaveLength(2)
    // `content` goes as JSON text here and as a list in the create call; both are stored as a
    // list.
    const updated = await post('goods/update', meal({ gid, name: '改名', content: JSON.stringify([{ title: 'x', price: 1, num: 1 }]) }))
    expect(updated.data).toMatchObject({ gid, name: '改名', content: [{ title: 'x', price: 1, num: 1 }] })
  })

  it('filters the page by status and toggles the shelf state of its own set meals only', async () => {
    const onSale = await post('goods/getPage', { page: 1, limit: 50, status: 1 })
    // 3003 is missing because it is off sale, and the rest run by descending gid.
    expect(onSale.data.records.map((g: { gid: number }) => g.gid)).toEqual([3004, 3002, 3001])
    expect((await get('goods/setStatus/3001')).data).toEqual({ gid: 3001, status: 0 })
    expect((await get('goods/setStatus/3001')).data).toEqual({ gid: 3001, status: 1 })
    // 3101 exists but belongs to another merchant, and it gets the same 404 as an unknown id
    // would.
    expect((await get('goods/setStatus/3101')).code).toBe(404)
    expect((await get('goods/setStatus/3001', otherToken)).code).toBe(404)
  })

  it('lists every set meal with -1 and one with its id, never another merchant’s', async () => {
    // `getList` keeps creation order, unlike `getPage`, which puts the newest first.
    expect((await get('goods/getList/-1')).data.map((g: { gid: number }) => g.gid)).toEqual([3001, 3002, 3003, 3004])
    expect((await get('goods/getList/3002')).data).toHaveLength(1)
    // A foreign id gives an empty list here, whereas `getById` and `update` answer 404.
    expect((await get('goods/getList/3101')).data).toEqual([])
    expect((await get('goods/getById?gid=3101')).code).toBe(404)
    expect((await post('goods/update', meal({ gid: 3101 }))).code).toBe(404)
  })

  // Each row spoils one field, because the reader stops at its first failed check and returns that
  // message. The limits are probed just past their edge: ten pictures against nine, 10,000,000.5
  // against 10,000,000. The text `[{` fails to parse and ends in the same message as an empty
  // list.
  it.each([
    ['no name', { name: '  ' }, '请输入套餐名称'],
    ['no picture', { imgs: '' }, '请至少上传一张套餐图片'],
    ['ten pictures', { imgs: Array.from({ length: 10 }, (_, i) => `u${i}`).join(',') }, '最多上传9张'],
    ['a price as text', { price: '12' }, '请输入套餐价格'],
    ['a price past the limit', { price: 10_000_000.5 }, '套餐价格不能超过10000000元'],
    ['a stock below 1', { stock: 0.5 }, '请输入套餐库存（最小为1）'],
    ['a stock past the limit', { stock: 1_000_000_001 }, '套餐库存不能超过1000000000'],
    ['no lines', { content: [] }, '请填写产品类型'],
    ['a line without a name', { content: [{ title: '', price: 1, num: 1 }] }, '请输入产品1的产品名'],
    ['unreadable content text', { content: '[{' }, '请填写产品类型'],
  ])('refuses a set meal with %s', async (_n, extra, msg) => {
    expect(await post('goods/create', meal(extra))).toMatchObject({ code: 400, msg })
  })

  it('takes a free set meal at price 0 whatever price is sent', async () => {
    // The free flag replaces the price with 0 before the price is checked, so the text `x` is
    // never judged.
    expect((await post('goods/create', meal({ is_free: 1, price: 'x' }))).data).toMatchObject({ is_free: 1, price: 0 })
  })

  it.each([null, [1, 2], 'text', 42])('stays up under the body %j', async (payload) => {
    // Injected directly because `post` would turn the null case into an empty object.
    const res = await app.inject({ method: 'POST', url: '/api/business/goods/create', headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
    // A refusal travels in the envelope: HTTP stays 200 while `code` is 400.
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(400)
  })
})

describe('market', () => {
  it('seeds a running, a paused, an ended and a coming activity, newest first', async () => {
    const page = await post('market/getPage', { page: 1, limit: 50 })
    // `status` is the paused flag and not the phase: 4003 ended on 22 November, before the test
    // clock, and still has 0.
    expect(page.data.records.map((m: { mid: number; status: number }) => [m.mid, m.status])).toEqual([[4004, 0], [4003, 0], [4002, 1], [4001, 0]])
    expect(page.data.records.find((m: { mid: number }) => m.mid === 4003).end_time).toBe('2026-11-22T22:00:00')
  })

  it('creates a discount and a full reduction with their own fields', async () => {
    const d = await post('market/createDiscount', discount())
    expect(d.data).toMatchObject({ category: 2, discount: 90, gids: '3001,3002', status: 0, start_time: '2026-12-03T10:00:00' })
    // A reduction equal to the threshold is accepted, 50 off 50, while 60 off 50 is refused
    // further down. The title keeps its blanks, unlike a set meal's name.
    const c = await post('market/createCancel', { start_price: 50, cancel: 50, title: ' 满减 ', gids: '3001', start_time: '2026-12-03T10:00:00', end_time: '2026-12-03T12:00:00' })
    expect(c.data).toMatchObject({ category: 1, start_price: 50, cancel: 50, title: ' 满减 ', discount: 0 })
    expect((await get(`market/getById/${d.data.mid}`)).data.title).toBe('冬日九折')
  })

  // One foreign id among the goods refuses the whole activity, and a list of blanks counts as
  // empty.
  it.each([
    ['another merchant’s goods', discount({ gids: '3001,3101' }), '参与商品不存在'],
    ['no goods', discount({ gids: ' , ' }), '请选择参与商品'],
    ['a name of eleven characters', discount({ title: '一二三四五六七八九十一' }), '活动名称不能超过10个字'],
    ['a time with a blank', discount({ start_time: '2026-12-03 10:00:00' }), '请选择有效时间'],
    ['a day that does not exist', discount({ end_time: '2026-02-30T10:00:00' }), '请选择有效时间'],
    ['an end before the start', discount({ end_time: '2026-12-03T09:00:00' }), '结束时间须晚于开始时间'],
    ['a discount of 97', discount({ discount: 97 }), '请选择折扣'],
  ])('refuses a discount with %s', async (_n, body, msg) => {
    expect(await post('market/createDiscount', body)).toMatchObject({ code: 400, msg })
  })

  it.each([
    [{ start_price: 50, cancel: 60 }],
    [{ start_price: 0, cancel: 0 }],
    [{ start_price: '50', cancel: 5 }],
  ])('refuses the full reduction %j', async (amounts) => {
    // The discount body supplies a valid title, goods and period, leaving only the amounts to be
    // refused.
    const res = await post('market/createCancel', { ...discount(), ...amounts })
    expect(res).toMatchObject({ code: 400, msg: '请填写正确的满减金额' })
  })

  it('says a full reduction past the limit is too large', async () => {
    expect(await post('market/createCancel', { ...discount(), start_price: 10_000_001, cancel: 5 })).toMatchObject({ code: 400, msg: '满减门槛不能超过10000000元' })
  })

  it('pauses and resumes its own activities only', async () => {
    // 4001 starts at 0, so the first call pauses it and the second resumes it.
    expect((await get('market/setStatus/4001')).data.status).toBe(1)
    expect((await get('market/setStatus/4001')).data.status).toBe(0)
    expect((await get('market/setStatus/4101')).code).toBe(404)
    expect((await get('market/getById/4101')).code).toBe(404)
    expect((await get('market/getById/abc')).code).toBe(404)
  })

  it('updates the kind’s own fields and keeps the kind, owner, sold count and paused flag', async () => {
    // The body tries to change the owner, kind, sold count and paused flag; the answer must still
    // show 1001, 1, 12 and 1.
    const res = await post('market/update', {
      mid: 4002, bid: 1002, category: 2, title: '满300减50', gids: '3001', start_time: '2026-11-29T11:00:00', end_time: '2027-01-01T21:00:00',
      num: 5, sell_num: 999, status: 0, start_price: 300, cancel: 50, discount: 0,
    })
    expect(res.data).toMatchObject({ mid: 4002, bid: 1001, category: 1, title: '满300减50', start_price: 300, cancel: 50, sell_num: 12, status: 1, num: 5 })
    expect((await post('market/update', { ...discount(), mid: 4101 })).code).toBe(404)
  })
})
