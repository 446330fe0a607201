// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { liveShowcaseOf, startShowcase } from './living'

const app = useTestServer()
let token: string

beforeEach(async () => {
  token = await app.token('13800138000')
})

/**
 * Returns the parsed envelope, so the tests read `data` and `code` and not the HTTP status.
 */
const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: { token } })).json()
const end = async (payload: object) =>
  (await app.inject({ method: 'POST', url: '/api/business/living/end', headers: { token }, payload })).json()

describe('living', () => {
  it('reports no showcase, then the live one, then none after its end', async () => {
    // With nothing live, is-living answers false and info answers null; neither is an error.
    expect((await get('/api/business/living/is-living')).data).toBe(false)
    expect((await get('/api/business/living/info')).data).toBeNull()

    // The showcase is started by a direct call, not over HTTP. The server runs in the same
    // process, so its routes see the new state at once.
    startShowcase(1001, { roomId: 'room-a' })
    expect((await get('/api/business/living/is-living')).data).toBe(true)
    expect((await get('/api/business/living/info')).data).toMatchObject({ roomId: 'room-a', bid: 1001 })

    expect((await end({ roomId: 'room-a', reason: 'stale_cleanup' })).code).toBe(200)
    expect((await get('/api/business/living/is-living')).data).toBe(false)
  })

  it('ends only the merchant own live room', async () => {
    startShowcase(1002, { roomId: 'room-of-1002' })
    // The token belongs to merchant 1001, so another merchant's live room answers 404, as if it
    // were not there.
    expect((await end({ roomId: 'room-of-1002' })).code).toBe(404)
    // The refused request must leave the other merchant's showcase running.
    expect(liveShowcaseOf(1002)?.roomId).toBe('room-of-1002')
    expect((await get('/api/business/living/is-living')).data).toBe(false)
    // Leaving out roomId is a malformed request, hence 400 and not 404.
    expect((await end({})).code).toBe(400)
  })

  it('answers the latest ended showcase for status "ended" or 2, and pages the records newest first', async () => {
    startShowcase(1001, { roomId: 'room-live' })
    // The word and the number are two spellings of the same filter and must give the same answer.
    for (const status of ['ended', '2']) {
      const one = (await get(`/api/business/living/list?status=${status}&size=1`)).data
      expect(one.records.map((r: { lid: number }) => r.lid)).toEqual([9001])
      // The total counts all ended showcases, not just the one record that size=1 lets through.
      expect(one.total).toBe(3)
    }
    expect((await get('/api/business/living/list?status=live&size=1')).data.records[0].roomId).toBe('room-live')
    const second = (await get('/api/business/living/list?page=2&size=2')).data
    expect(second).toMatchObject({ page: 2, size: 2, total: 4 })
    // Newest first, the four records are the live one, 9001, 9002 and 9003, so page 2 of size 2
    // holds the last two.
    expect(second.records.map((r: { lid: number }) => r.lid)).toEqual([9002, 9003])
  })

  it('counts the audience of a seeded showcase by region, age and sex; a new one has no distribution', async () => {
    const stat = (await get('/api/business/living/statistic?lid=9001')).data
    const sum = (xs: Array<{ value: number }>) => xs.reduce((a, x) => a + x.value, 0)
    // Each breakdown must add up to totalViewers, so a viewer may be neither left out nor counted
    // twice in any of them.
    for (const key of ['regions', 'ages', 'sexes']) expect(sum(stat[key])).toBe(stat.totalViewers)
    expect(stat.ages.map((a: { name: string }) => a.name)).toEqual(['0-17', '18-30', '31-45', '46-60', '60以上'])
    expect(stat.sexes.map((a: { name: string }) => a.name)).toEqual(['女', '男'])
    const regionCounts = stat.regions.map((r: { value: number }) => r.value)
    // Regions come largest first. The expected list is sorted on a copy, since sort() works in
    // place and would otherwise reorder the very array under test.
    expect(regionCounts).toEqual([...regionCounts].sort((a, b) => b - a))
    // Asking again must give the same figures, so they may not be drawn at random on each request.
    expect((await get('/api/business/living/statistic?lid=9001')).data).toEqual(stat)

    const fresh = startShowcase(1001, { roomId: 'room-new' })
    // A showcase just started has empty lists, not groups with zero viewers.
    expect((await get(`/api/business/living/statistic?lid=${fresh.lid}`)).data).toMatchObject({ regions: [], ages: [], sexes: [] })
  })

  it('serves the seeded replay as WebM and no other name', async () => {
    const url = (await get('/api/business/living/list?page=1&size=3')).data.records.map((r: { video_url: string }) => r.video_url)
    // An empty video_url marks a showcase without a replay.
    expect(url).toEqual(['/replay/living/9001.webm', '/replay/living/9002.webm', ''])
    const video = await app.inject({ method: 'GET', url: url[0] })
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toBe('video/webm')
    // The first bytes are compared too, as a correct content-type alone would not prove that the
    // body is a video.
    expect(video.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    // Three names that must give 404: a replay that is listed but has no video to serve, a path
    // that leaves the folder through encoded slashes (%2F), and a name that no record lists.
    for (const missing of [url[1], '/replay/living/..%2F..%2Fapp.ts', '/replay/living/replay-demo.webm']) {
      expect((await app.inject({ method: 'GET', url: missing })).statusCode).toBe(404)
    }
  })
})
