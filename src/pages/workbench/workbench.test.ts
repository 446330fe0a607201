/*
 * Checks, by tables of inputs and expected results, how the workbench turns outside data into what
 * it shows or acts on: scanned text, backend figures, notification counts and failures. The
 * functions run as they are, with no mocks and no page mounted. Two chains are followed across
 * functions: a notification count goes on to its badge text, and a scanner error goes through
 * scanFailure to isCancel. Texts are compared in full, so changing a fallback message breaks its
 * rows here.
 */
import { describe, expect, it } from 'vitest'
import { extractVerifyCode, isCancel, noticeBadgeText, scanFailure } from './workbench'
import { readMarketFigures, readNoticeCount, readOrderFigures, verifyFailureText } from '@/http/api'

describe('extractVerifyCode', () => {
  // Truthiness decides which member wins: in the Q3 row, code is 0 and text is null, so both are
  // passed over. An array parses as an object but has none of the members, so it gives undefined
  // and not its own raw text.
  it.each<[string, unknown, unknown]>([
    ['code before text', '{"code":"A1","text":"B2"}', 'A1'],
    ['text kept with its blanks', '{"text":" B2 "}', ' B2 '],
    ['empty qrCode skipped for data', '{"qrCode":"","data":"D4"}', 'D4'],
    ['numeric code keeps its type', '{"code":123}', 123],
    ['zero and null skipped', '{"code":0,"text":null,"qrCode":"Q3"}', 'Q3'],
    ['object with blanks around it', '  {"code":"A1"}\n', 'A1'],
    ['empty object', '{}', undefined],
    ['array', '["A1"]', undefined],
    ['array of objects', '[{"code":"A1"}]', undefined],
    ['plain text trimmed', '  ABC123  ', 'ABC123'],
    ['brace that is not JSON', ' {ABC ', '{ABC'],
    ['bracket that is not JSON', '[ABC', '[ABC'],
    ['empty text', '', undefined],
    ['blanks only', '   ', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_name, text, code) => {
    expect(extractVerifyCode(text)).toStrictEqual(code)
  })
})

describe('figure readers', () => {
  it.each<[string, unknown, Record<string, string>]>([
    [
      'falsy values read as 0, others as text',
      { totalActivitys: 0, verifiedActivitys: 5, pendingVerificationActivitys: null, verifiedAmount: 12.5 },
      { orderTotal: '0', verifiedOrder: '5', pendingOrder: '0', verifyAmount: '12.5' },
    ],
    ['numeric texts as they come', { totalActivitys: '7', verifiedAmount: '' }, { orderTotal: '7', verifiedOrder: '0', pendingOrder: '0', verifyAmount: '0' }],
    ['no answer', null, { orderTotal: '0', verifiedOrder: '0', pendingOrder: '0', verifyAmount: '0' }],
  ])('order statistics: %s', (_name, answer, figures) => {
    expect(readOrderFigures(answer)).toEqual(figures)
  })

  // All six figures at their default; a row overrides just the one it is about, so toEqual also
  // proves that the others stayed '0'.
  const zeros = { todaySales: '0', totalRevenue: '0', distributionAmount: '0', effectiveOrders: '0', channelRefund: '0', groupActivity: '0' }
  // Only null or a missing member falls back to the second choice; 0 and '' count as answers. That
  // differs from the order statistics above, where '' reads as '0'.
  it.each<[string, unknown, Record<string, string>]>([
    ['a first choice of 0 wins over the second', { todaySales: 0, todayVerifiedAmount: 9 }, { ...zeros, todaySales: '0' }],
    ['null first choice falls back', { todaySales: null, todayVerifiedAmount: 9 }, { ...zeros, todaySales: '9' }],
    ['figures inside data', { data: { totalTransaction: 12 } }, { ...zeros, totalRevenue: '12' }],
    ['an empty text stays empty', { channelRefund: '' }, { ...zeros, channelRefund: '' }],
    ['falsy data reads the answer itself', { data: 0, effectiveOrders: 3 }, { ...zeros, effectiveOrders: '3' }],
    [
      'every second choice',
      { todayVerifiedAmount: 1, totalTransaction: 2, totalCommission: 3, validOrderCount: 4, refundAmount: 5, activityCount: 6 },
      { todaySales: '1', totalRevenue: '2', distributionAmount: '3', effectiveOrders: '4', channelRefund: '5', groupActivity: '6' },
    ],
    ['no answer', undefined, zeros],
  ])('marketing preview: %s', (_name, answer, figures) => {
    expect(readMarketFigures(answer)).toEqual(figures)
  })

  // Answers that are no number, such as 'abc' or {}, count as 0. The badge changes just above 99:
  // 99 reads '99' and 150 reads '99+'.
  it.each<[unknown, number, string]>([
    [0, 0, '0'],
    [5, 5, '5'],
    ['7', 7, '7'],
    [150, 150, '99+'],
    [99, 99, '99'],
    ['', 0, '0'],
    [null, 0, '0'],
    ['abc', 0, '0'],
    [{}, 0, '0'],
  ])('notification count %j reads as %d (badge %s)', (answer, count, badge) => {
    expect(readNoticeCount(answer)).toBe(count)
    expect(noticeBadgeText(count)).toBe(badge)
  })
})

describe('scan and redemption failures', () => {
  it.each<[unknown, string, boolean]>([
    ['scanCode:fail cancel', 'cancel', true],
    ['用户已拒绝该权限，可在系统设置中开启', '用户已拒绝该权限，可在系统设置中开启', false],
    ['', '未识别到二维码', false],
    [undefined, '未识别到二维码', false],
  ])('scanner error %j becomes %s', (errMsg, message, silent) => {
    const f = scanFailure(errMsg)
    expect(f.message).toBe(message)
    // isCancel gets the failure scanFailure made, so the word "cancel" must survive in its message
    // for the scan to end silently.
    expect(isCancel(f)).toBe(silent)
  })

  // A message is taken from data.msg or from message; a bare msg or an errMsg gives the general
  // text.
  it.each<[string, unknown, string]>([
    ['2xx error code: the envelope data is null', null, '核销失败，请稍后重试'],
    ['2xx error code whose data is a bare msg: the client toast said it', { msg: '核销码已使用' }, '核销失败，请稍后重试'],
    ['2xx error code whose data holds its own data.msg', { data: { msg: '核销码已使用' } }, '核销码已使用'],
    ['HTTP error status: the whole answer', { statusCode: 500, data: { code: 500, msg: '服务繁忙' } }, '服务繁忙'],
    ['HTTP error status without msg', { statusCode: 502, data: '<html>' }, '核销失败，请稍后重试'],
    ['scanner failure', { message: '申请权限失败' }, '申请权限失败'],
    ['network failure', { errMsg: 'request:fail timeout' }, '核销失败，请稍后重试'],
    ['nothing at all', undefined, '核销失败，请稍后重试'],
  ])('%s', (_name, failure, text) => {
    expect(verifyFailureText(failure)).toBe(text)
  })

  // A raw scanner error can arrive without passing through scanFailure, so isCancel must read
  // errMsg as well as message.
  it('treats an errMsg with cancel as silent', () => {
    expect(isCancel({ errMsg: 'scanCode:fail cancel' })).toBe(true)
    expect(isCancel(null)).toBe(false)
  })
})
