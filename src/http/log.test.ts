/*
 * Exercises the request log: its size limit, the timing of entries, its listeners and the redacted
 * console line. Entries and the id counter are module state; clearing empties the entries but does
 * not reset the ids, so the test compares with the id of a returned entry instead of a fixed
 * number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearRequestLog, getRequestLog, onRequestLog, recordRequest, REQUEST_LOG_SIZE } from './log'

beforeEach(() => {
  clearRequestLog()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the ring', () => {
  it('keeps the newest entries, times them, and tells listeners', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-08T10:00:00+08:00'))
    const seen: number[] = []
    const stop = onRequestLog((e) => seen.push(e.id))
    const startedAt = Date.now()
    // The clock moves 250 ms between start and record; `duration` is that difference and `time` is
    // the later moment.
    vi.setSystemTime(startedAt + 250)
    const first = recordRequest({ method: 'GET', options: { url: '/a', header: { token: 't' } }, status: 200, startedAt, response: { code: 200 } })
    expect(first).toMatchObject({ method: 'GET', url: '/a', status: 200, duration: 250, time: startedAt + 250 })
    expect(first.request).toEqual({ url: '/a', header: { token: '[hidden]' } })
    stop()
    // Together with `first`, 1 + 105 = 106 entries are recorded and the last 100 remain: `first`
    // and `/n0` to `/n4` drop out, which leaves `/n5` to `/n104`.
    for (let i = 0; i < REQUEST_LOG_SIZE + 5; i++) {
      recordRequest({ method: 'GET', options: { url: `/n${i}` }, status: 200, startedAt, response: null })
    }
    const log = getRequestLog()
    expect(log).toHaveLength(REQUEST_LOG_SIZE)
    expect(log[log.length - 1].url).toBe(`/n${REQUEST_LOG_SIZE + 4}`)
    expect(log[0].url).toBe('/n5')
    // Listening stopped before the loop, so only the first id was seen.
    expect(seen).toEqual([first.id])
  })

  it('a failing listener does not break the request', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const stop = onRequestLog(() => {
      throw new Error('panel gone')
    })
    expect(() => recordRequest({ method: 'GET', options: { url: '/a' }, status: 0, startedAt: Date.now(), response: { errMsg: 'x' } })).not.toThrow()
    expect(console.warn).toHaveBeenCalled()
    stop()
  })

  it('prints one tagged console line, without credentials', () => {
    recordRequest({
      method: 'POST',
      options: { url: '/api/business/auth/login', header: { token: 'tok-secret' }, data: { mobile: '13800138000', code: '11111' } },
      status: 200,
      startedAt: Date.now(),
      response: { code: 200, data: { token: 'tok-new', usersig: 'sig' } },
    })
    const calls = (console.log as any).mock.calls as unknown[][]
    expect(calls).toHaveLength(1)
    expect(calls[0][0]).toBe('[request]')
    const text = JSON.stringify(calls[0])
    // The quotes around `sig` restrict the match to a whole value, since the bare letters also
    // occur in the key `usersig`.
    for (const secret of ['tok-secret', '11111', 'tok-new', '"sig"']) expect(text).not.toContain(secret)
  })
})
