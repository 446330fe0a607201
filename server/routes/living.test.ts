// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { liveShowcaseOf, startShowcase } from './living'

const app = useTestServer()
let token: string

beforeEach(async () => {
  token = await app.token('13800138000')
})

const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: { token } })).json()
const end = async (payload: object) =>
  (await app.inject({ method: 'POST', url: '/api/business/living/end', headers: { token }, payload })).json()

describe('living', () => {
  it('reports no showcase, then the live one, then none after its end', async () => {
    expect((await get('/api/business/living/is-living')).data).toBe(false)
    expect((await get('/api/business/living/info')).data).toBeNull()

    startShowcase(1001, { roomId: 'room-a' })
    expect((await get('/api/business/living/is-living')).data).toBe(true)
    expect((await get('/api/business/living/info')).data).toMatchObject({ roomId: 'room-a', bid: 1001 })

    expect((await end({ roomId: 'room-a', reason: 'stale_cleanup' })).code).toBe(200)
    expect((await get('/api/business/living/is-living')).data).toBe(false)
  })

  it('ends only the merchant own live room', async () => {
    startShowcase(1002, { roomId: 'room-of-1002' })
    expect((await end({ roomId: 'room-of-1002' })).code).toBe(404)
    expect(liveShowcaseOf(1002)?.roomId).toBe('room-of-1002')
    expect((await get('/api/business/living/is-living')).data).toBe(false)
    expect((await end({})).code).toBe(400)
  })
})
