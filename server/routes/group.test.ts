// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { useTestServer } from '../testing'

/**
 * Follows small-group applications from filing to dismissal through the HTTP routes, using the
 * development route to play the customer. The message routes are checked alongside, since filing
 * an application also creates a notification. A second server, with static files and a fixed
 * origin, serves the guide test at the end.
 */
const app = useTestServer()
let token: string

beforeEach(async () => {
  token = await app.token('13800138000')
})

const get = async (url: string, t = token) => (await app.inject({ method: 'GET', url, headers: { token: t } })).json()
/**
 * Stringifies the payload as it is, so a null body really reaches the route as `null`.
 */
const post = async (url: string, payload: unknown, t = token) =>
  (await app.inject({ method: 'POST', url, headers: { token: t, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })).json()
/**
 * Tests compare this count with an earlier reading, so they don't depend on how many unread
 * notices are seeded.
 */
const unread = async () => (await post('/api/business/message/count', { is_read: 0, types: 'build_group_apply' })).data

describe('small-group applications', () => {
  it('a customer applies: the application waits, a notification says so, approval makes an IM group', async () => {
    const before = await unread()
    // `nobody` is not an IM user and is dropped, while the applicant is put first among the
    // members. That is why the detail below shows `user_3001,user_3002`.
    const filed = await post('/__dev/group/apply', { applicant: 'user_3001', groupName: '夜宵群', uuids: ['user_3002', 'nobody'] })
    const id = filed.apply.id
    expect(await unread()).toBe(before + 1)

    const page = (await post('/api/business/message/getMsgPage', { page: 1, limit: 20, type: 'build_group_apply' })).data
    expect(page.records[0]).toMatchObject({ type: 'build_group_apply', item_id: id, is_read: 0, url: '' })
    expect((await post('/api/business/message/read', { id: page.records[0].mid })).code).toBe(200)
    expect(await unread()).toBe(before)

    const detail = (await get(`/api/business/group/getApplyDetail/${id}`)).data
    expect(detail).toMatchObject({ groupName: '夜宵群', status: 0, uuids: 'user_3001,user_3002', applyUser: { nickname: '陈思远' } })
    // The id goes as text here and as a number in `dismiss`; the lookup converts both.
    expect((await post('/api/business/group/dealCreateGroup', { id: String(id), reason: '', status: 1 })).code).toBe(200)
    const groups = (await get('/api/business/group/list?page=1&limit=50')).data.list
    // Three members: the merchant as owner plus the two customers.
    expect(groups).toContainEqual(expect.objectContaining({ groupId: `SG${id}`, name: '夜宵群', memberCount: 3 }))
    // An application is decided once, so even the opposite decision is refused afterwards.
    expect((await post('/api/business/group/dealCreateGroup', { id: String(id), reason: '', status: 2 })).msg).toBe('该申请已处理')

    // `gid` is the application's id, not the IM group's `SG…` id.
    expect((await post('/api/business/group/dismiss', { gid: id })).code).toBe(200)
    expect((await get('/api/business/group/list')).data.list.map((g: { groupId: string }) => g.groupId)).not.toContain(`SG${id}`)
  })

  it('keeps every id to the token’s merchant', async () => {
    const other = await app.token('13900139000')
    const mine = (await post('/api/business/message/getMsgPage', { page: 1, limit: 20 })).data.records[0].mid
    expect((await post('/api/business/message/read', { id: mine }, other)).code).toBe(404)
    // 501 is a real application of the first merchant, so the 404 shows the ownership check at
    // work and not a missing record.
    expect((await get('/api/business/group/getApplyDetail/501', other)).code).toBe(404)
    expect((await post('/api/business/group/dealCreateGroup', { id: '501', status: 1 }, other)).code).toBe(404)
    expect((await get('/api/business/group/getDetail?groupId=G1001MAIN', other)).code).toBe(404)
    expect((await get('/api/business/group/getNoticeList?groupId=G1001MAIN', other)).code).toBe(404)
  })

  it('lists a group’s notices, the current first', async () => {
    const list = (await get('/api/business/group/getNoticeList?groupId=G1001MAIN')).data.list
    // The group's current notice plus the two seeded past ones.
    expect(list.map((n: { content: string }) => n.content)).toHaveLength(3)
    expect(list[0].content).toContain('满100减20')
    expect((await get('/api/business/group/getDetail?groupId=G1001MAIN')).data).toMatchObject({ name: '湘味小馆粉丝群' })
  })

  // Covers bodies that are not objects, bad paging and ids of the wrong shape. `{ a: 1 }` converts
  // to NaN, for example, and so matches no application.
  it.each([
    ['/api/business/message/read', null],
    ['/api/business/message/getMsgPage', { page: 'x', limit: -1 }],
    ['/api/business/message/getMsgPage', { page: 1, limit: 20, type: { $ne: 1 } }],
    ['/api/business/message/read', [1]],
    ['/api/business/message/read', { id: '7001 OR 1=1' }],
    ['/api/business/group/dismiss', { gid: { a: 1 } }],
  ])('answers %s with %j with a refusal', async (url, body) => {
    const answer = await post(url, body)
    // The refusal codes may differ from row to row, so only success is ruled out.
    expect(answer.code).not.toBe(200)
  })
})

describe('the seeded small-group guide', () => {
  const site = useTestServer({ staticDir: fileURLToPath(new URL('../../public', import.meta.url)), origin: 'http://shop.test' })

  it('links to the backend’s own page, which it serves', async () => {
    const t = await site.token('13800138000')
    const answer = await site.inject({ method: 'POST', url: '/api/business/message/getMsgPage', headers: { token: t }, payload: { page: 1, limit: 20, type: 'build_group_apply' } })
    const guide = answer.json().data.records.find((m: { title: string }) => m.title === '小群使用指南')
    // The link starts with the origin given to this server, so the seeded address follows the
    // configuration.
    expect(guide.url).toBe('http://shop.test/static/guide/small-group.html')
    // Only the path is injected, because the request goes straight to the server without using the
    // host.
    const page = await site.inject({ method: 'GET', url: new URL(guide.url).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<title>小群使用指南</title>')
  })
})
