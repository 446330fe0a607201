// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'

const app = useTestServer()

/**
 * Valid baseline that the refusal cases below override one field at a time. The spaces around
 * content let the first test see that the route stores the trimmed text, and type is the text '4'
 * because the route refuses a number there.
 */
const good = { category: 'bad_attitude', content: ' 服务员态度很差 ', imgs: ['http://127.0.0.1:5830/uploads/a.jpg'], item_id: 0, type: '4' }

async function report(payload: unknown) {
  return (await app.inject({ method: 'POST', url: '/api/business/report/report', headers: { token: await app.token() }, payload: payload as object })).json()
}
const stored = async () => (await app.inject({ method: 'GET', url: '/__dev/reports' })).json().reports

describe('report/report', () => {
  it('stores a report with the merchant who filed it', async () => {
    expect((await report(good)).code).toBe(200)
    expect(await stored()).toEqual([expect.objectContaining({ bid: 1001, baid: 2001, type: '4', category: 'bad_attitude', content: '服务员态度很差', imgs: good.imgs, item_id: 0 })])
  })

  // The route checks type, category, content, imgs and item_id in that order and stops at the
  // first failure, so each row breaks one field and its message shows which check refused it.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown category', { category: 'drop table' }, '请选择举报类型'],
    ['blank content', { content: '   ' }, '请填写投诉内容'],
    ['content over 500 characters', { content: '差'.repeat(501) }, '投诉内容最多500字'],
    ['ten images', { imgs: Array(10).fill(good.imgs[0]) }, '图片最多9张'],
    ['images as one text', { imgs: good.imgs[0] }, '图片最多9张'],
    ['an image that is no address', { imgs: ['javascript:alert(1)'] }, '图片最多9张'],
    ['an id as text', { item_id: '12' }, '举报对象不正确'],
    ['no type', { type: '' }, '举报类型不正确'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await report({ ...good, ...change })).toMatchObject({ code: 400, msg })
    // A refused report must leave nothing behind; this also relies on no report surviving from an
    // earlier test.
    expect(await stored()).toEqual([])
  })

  it('takes 500 characters, counted as the merchant sees them', async () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 1000 but only 500 code
    // points, exactly the limit.
    expect((await report({ ...good, content: '😀'.repeat(500) })).code).toBe(200)
  })
})
