/*
 * Checks two things: what redaction removes from requests, answers and URLs, and how the ring of
 * recent requests stores, times and announces its entries. The redaction cases call the pure
 * functions directly, while the ring cases go through recordRequest and read back the entry, the
 * log, the listeners or the console line. Entries, listeners and the id counter are module state
 * shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearRequestLog,
  getRequestLog,
  maskNumber,
  onRequestLog,
  recordRequest,
  redactRequest,
  redactResponse,
  redactUrl,
  REQUEST_LOG_SIZE,
} from './log'

beforeEach(() => {
  // Empties the entries only. Listeners stay registered and ids keep counting, so a test that adds
  // a listener has to stop it itself, and no test may expect a fixed id.
  clearRequestLog()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // Stands here and not in the one test with a fake clock, so real time returns even when that
  // test fails halfway.
  vi.useRealTimers()
})

describe('redaction', () => {
  it('leaves out the token header and the verification code of a request body', () => {
    const out = redactRequest({
      url: 'https://api.test/api/business/withdraw/withdrawWechat',
      method: 'POST',
      header: { token: 'tok-secret', 'content-type': 'application/json' },
      data: { amount: 12.5, code: '54321', nested: { code: 9 } },
      success: () => {},
    })
    // `success` is missing because function values are skipped. `code` is hidden at every depth
    // and whatever its type, so the nested number 9 goes too.
    expect(out).toEqual({
      url: 'https://api.test/api/business/withdraw/withdrawWechat',
      method: 'POST',
      header: { token: '[hidden]', 'content-type': 'application/json' },
      data: { amount: 12.5, code: '[hidden]', nested: { code: '[hidden]' } },
    })
  })

  it('leaves out token and usersig anywhere in an answer, but keeps its result code', () => {
    const answer = {
      code: 200,
      data: { needRegister: 0, token: 'tok-secret', usersig: 'sig-secret', businessAdmin: { userSig: 'x', username: '林小叶' } },
    }
    // The result code survives because answers are redacted without the extra `code` key. Keys are
    // compared in lower case, which is how userSig matches usersig.
    expect(redactResponse(answer)).toEqual({
      code: 200,
      data: { needRegister: 0, token: '[hidden]', usersig: '[hidden]', businessAdmin: { userSig: '[hidden]', username: '林小叶' } },
    })
    // The original answer is what the caller gets: it must stay whole.
    expect(answer.data.token).toBe('tok-secret')
  })

  it.each([
    ['bank_card in a list', { bank_cards: [{ bbid: 1, bank_card: '6222021234567890123', bank: '工商银行' }] }, { bank_cards: [{ bbid: 1, bank_card: '****0123', bank: '工商银行' }] }],
    ['bankCard in a body', { bankCard: '6217001234561234', bankName: '建设银行' }, { bankCard: '****1234', bankName: '建设银行' }],
    ['idcard', { businessAdmin: { idcard: '11010519491231002X', idcard_img: 'a.png' } }, { businessAdmin: { idcard: '****002X', idcard_img: 'a.png' } }],
    ['a number value', { bankCard: 6217001234561234 }, { bankCard: '****1234' }],
    ['a short value hides everything', { idcard: '123' }, { idcard: '****' }],
    ['an empty value stays empty', { idcard: '' }, { idcard: '' }],
  ])('masks card and ID numbers: %s', (_name, input, expected) => {
    expect(redactResponse(input)).toEqual(expected)
    // The same input can be used twice because redaction builds new objects. Under `data` it takes
    // the request body route, which must mask the same fields as the answer route.
    expect(redactRequest({ data: input }).data).toEqual(expected)
  })

  it('masks the card number in the path of the bank look-up', () => {
    expect(redactUrl('https://api.test/api/business/withdraw/queryBankByBankNo/6222021234567890123')).toBe(
      'https://api.test/api/business/withdraw/queryBankByBankNo/****0123',
    )
    expect(redactUrl('https://api.test/api/business/order/detail/12345678')).toBe('https://api.test/api/business/order/detail/12345678')
  })

  it('copes with values that are not plain records', () => {
    const loop: Record<string, unknown> = { a: 1 }
    // Without the set of objects already seen, this self-reference would recurse until the stack
    // overflows.
    loop.self = loop
    expect(redactResponse(loop)).toEqual({ a: 1, self: '[circular]' })
    expect(redactResponse('<html>')).toBe('<html>')
    expect(redactResponse(null)).toBeNull()
    expect(maskNumber(undefined)).toBeUndefined()
  })
})

describe('the ring', () => {
  it('keeps the newest entries, times them, and tells listeners', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-08T10:00:00+08:00'))
    const seen: number[] = []
    const stop = onRequestLog((e) => seen.push(e.id))
    const startedAt = Date.now()
    // Moves the fake clock on by 250 ms, so the entry gets a duration of exactly 250 and a time of
    // startedAt + 250.
    vi.setSystemTime(startedAt + 250)
    const first = recordRequest({ method: 'GET', options: { url: '/a', header: { token: 't' } }, status: 200, startedAt, response: { code: 200 } })
    expect(first).toMatchObject({ method: 'GET', url: '/a', status: 200, duration: 250, time: startedAt + 250 })
    expect(first.request).toEqual({ url: '/a', header: { token: '[hidden]' } })
    stop()
    // With /a this makes 106 entries for 100 places: /a and /n0 to /n4 fall out, leaving /n5 to
    // /n104.
    for (let i = 0; i < REQUEST_LOG_SIZE + 5; i++) {
      recordRequest({ method: 'GET', options: { url: `/n${i}` }, status: 200, startedAt, response: null })
    }
    const log = getRequestLog()
    expect(log).toHaveLength(REQUEST_LOG_SIZE)
    expect(log[log.length - 1].url).toBe(`/n${REQUEST_LOG_SIZE + 4}`)
    expect(log[0].url).toBe('/n5')
    expect(seen).toEqual([first.id])
  })

  it('a failing listener does not break the request', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const stop = onRequestLog(() => {
      throw new Error('panel gone')
    })
    expect(() => recordRequest({ method: 'GET', options: { url: '/a' }, status: 0, startedAt: Date.now(), response: { errMsg: 'x' } })).not.toThrow()
    expect(console.warn).toHaveBeenCalled()
    // A listener left behind would throw again on each entry recorded by later tests.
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
    // "sig" is searched with its quotes, because the bare letters also occur in the key usersig,
    // which is still printed.
    for (const secret of ['tok-secret', '11111', 'tok-new', '"sig"']) expect(text).not.toContain(secret)
  })
})
