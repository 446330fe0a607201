/*
 * Checks that secrets are hidden and card or ID numbers masked in requests, answers and URLs,
 * while the other fields come through readable. Credentials become '[hidden]' and long numbers
 * keep their last four digits, at whatever depth they sit. The redacted result must be a separate
 * copy, because the caller goes on using the original.
 */
import { describe, expect, it } from 'vitest'
import { maskNumber, redactRequest, redactRequestData, redactResponse, redactUrl } from './redact'

describe('redaction', () => {
  it('leaves out the token header and the verification code of a request body', () => {
    const out = redactRequest({
      url: 'https://api.test/api/business/withdraw/withdrawWechat',
      method: 'POST',
      header: { token: 'tok-secret', 'content-type': 'application/json' },
      data: { amount: 12.5, code: '54321', nested: { code: 9 } },
      success: () => {},
    })
    // toEqual skips undefined properties but not functions, so this fails if the `success`
    // callback comes through. The nested numeric code 9 is hidden just like the text one.
    expect(out).toEqual({
      url: 'https://api.test/api/business/withdraw/withdrawWechat',
      method: 'POST',
      header: { token: '[hidden]', 'content-type': 'application/json' },
      data: { amount: 12.5, code: '[hidden]', nested: { code: '[hidden]' } },
    })
  })

  // The top-level `code` of an answer is its result code and stays 200, whereas in a request body
  // the same key holds a verification code and is hidden.
  it('leaves out token and usersig anywhere in an answer, but keeps its result code', () => {
    const answer = {
      code: 200,
      data: { needRegister: 0, token: 'tok-secret', usersig: 'sig-secret', businessAdmin: { userSig: 'x', username: '林小叶' } },
    }
    expect(redactResponse(answer)).toEqual({
      code: 200,
      data: { needRegister: 0, token: '[hidden]', usersig: '[hidden]', businessAdmin: { userSig: '[hidden]', username: '林小叶' } },
    })
    // The original answer is what the caller gets: it must stay whole.
    expect(answer.data.token).toBe('tok-secret')
  })

  // '6222021234567890123' becomes '****0123', but '123' becomes bare asterisks, since its last
  // four characters would reveal all of it. The numeric card has 16 digits and lies below
  // Number.MAX_SAFE_INTEGER, so its last digits are exact.
  it.each([
    ['bank_card in a list', { bank_cards: [{ bbid: 1, bank_card: '6222021234567890123', bank: '工商银行' }] }, { bank_cards: [{ bbid: 1, bank_card: '****0123', bank: '工商银行' }] }],
    ['bankCard in a body', { bankCard: '6217001234561234', bankName: '建设银行' }, { bankCard: '****1234', bankName: '建设银行' }],
    ['idcard', { businessAdmin: { idcard: '11010519491231002X', idcard_img: 'a.png' } }, { businessAdmin: { idcard: '****002X', idcard_img: 'a.png' } }],
    ['a number value', { bankCard: 6217001234561234 }, { bankCard: '****1234' }],
    ['a short value hides everything', { idcard: '123' }, { idcard: '****' }],
    ['an empty value stays empty', { idcard: '' }, { idcard: '' }],
  ])('masks card and ID numbers: %s', (_name, input, expected) => {
    expect(redactResponse(input)).toEqual(expected)
    // The same table goes through both directions, so requests and answers must mask alike.
    expect((redactRequest({ data: input }) as { data: unknown }).data).toEqual(expected)
  })

  it('masks the card number in the path of the bank look-up', () => {
    expect(redactUrl('https://api.test/api/business/withdraw/queryBankByBankNo/6222021234567890123')).toBe(
      'https://api.test/api/business/withdraw/queryBankByBankNo/****0123',
    )
    // Digits in other paths stay: the order id 12345678 is needed to read the URL.
    expect(redactUrl('https://api.test/api/business/order/detail/12345678')).toBe('https://api.test/api/business/order/detail/12345678')
  })

  it('copes with values that are not plain records', () => {
    const loop: Record<string, unknown> = { a: 1 }
    // An object that contains itself would send a plain recursive walk round forever; the repeat
    // must come out as '[circular]'.
    loop.self = loop
    expect(redactResponse(loop)).toEqual({ a: 1, self: '[circular]' })
    expect(redactResponse('<html>')).toBe('<html>')
    expect(redactResponse(null)).toBeNull()
    expect(maskNumber(undefined)).toBeUndefined()
  })

  it.each([
    ['top-level credentials', { mobile: '13800138000', code: '123456', token: 'tk' }, { mobile: '13800138000', code: '[hidden]', token: '[hidden]' }],
    ['nested and in lists', { a: { usersig: 's', userSig: 'S', password: 'p' }, list: [{ token: 't', n: 1 }] }, { a: { usersig: '[hidden]', userSig: '[hidden]', password: '[hidden]' }, list: [{ token: '[hidden]', n: 1 }] }],
    ['bank card numbers', { bankCard: '6217001234567890123', bankName: '中国建设银行', bank_cards: [{ bank_card: '6222021202041234567' }] }, { bankCard: '****0123', bankName: '中国建设银行', bank_cards: [{ bank_card: '****4567' }] }],
    ['plain values', 'text', 'text'],
    ['null', null, null],
  ])('a request body as the backend logs it: %s', (_n, input, expected) => {
    // A text snapshot taken before the call shows up any change made in place, even in nested
    // lists.
    const before = JSON.stringify(input)
    expect(redactRequestData(input)).toEqual(expected)
    expect(JSON.stringify(input)).toBe(before)
  })

  // A path without an origin must work as well, which `new URL` without a base would reject.
  it('masks the looked-up card number in a bare path too', () => {
    expect(redactUrl('/api/business/withdraw/queryBankByBankNo/6217001234567890123')).toBe('/api/business/withdraw/queryBankByBankNo/****0123')
  })
})
