/*
 * Drives the endpoint wrappers exported by `./index` against a fake network and checks the request
 * each one sends. One table row describes one wrapper, and a single parametrised test calls the
 * wrapper by name, then compares answer, method, URL, query, body and options. A separate test
 * compares the row names with the exported wrappers, so a new wrapper needs a row as well. The
 * remaining tests pin one encoding case, the shared limits and how the web host is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearInterceptors, fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import * as api from './index'

// Every request is answered {code 200} with its path; the client's options are what the wire got.
let net: FakeNetwork
/**
 * A function rather than a value, because `net` is replaced before each test and its calls are
 * recorded only once the wrapper has run.
 */
const sent = () => net.calls.map((c) => c.options as Record<string, any>)

beforeEach(() => {
  clearInterceptors()
  // The predicate accepts every request. The inner `data` is what the client hands back after
  // taking off the code 200 envelope, so a wrapper resolves to the echo alone.
  net = fakeNetwork().on(() => true, (c) => ({ data: { code: 200, data: { echo: c.path } } }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  net.restore()
  vi.restoreAllMocks()
})

/**
 * One shared object on purpose: the table test recognises it by identity to check that the wrapper
 * passes it on uncopied.
 */
const body = { a: 1, b: '二' }

/**
 * The last three places are optional. A row that has a body but no query must write `undefined`
 * for the query, and a row that stops at the path asserts that neither a query nor a body was
 * sent.
 */
type Row = [name: string, args: unknown[], method: 'GET' | 'POST', path: string, query?: unknown, data?: unknown, options?: Record<string, unknown>]

// [wrapper, arguments, method, path after /api/business/, query, body, request options]
const table: Row[] = [
  ['postBusinessChangePhone', [body], 'POST', 'business/changePhone', undefined, body],
  ['postBusinessDeleteBusiness', [body], 'POST', 'business/deleteBusiness', undefined, body],
  ['getBusinessDetail', [], 'GET', 'business/detail'],
  ['postBusinessEdit', [body], 'POST', 'business/edit', undefined, body],
  ['getBusinessSetStatus', [], 'GET', 'business/setStatus', undefined, undefined, { skipNoGoodsRedirect: true }],
  ['getBusinessWallet', [], 'GET', 'business/wallet'],
  ['postBusinessUploadIdCard', ['f.png,b.png'], 'POST', 'business/uploadIdCard', undefined, { img: 'f.png,b.png' }],
  ['getToolOcrManger', ['https://img.test/l.png'], 'GET', 'tool/ocrManger', { url: 'https://img.test/l.png' }],
  ['postLivingEnd', [body], 'POST', 'living/end', undefined, body],
  ['getLivingInfo', [], 'GET', 'living/info'],
  ['getLivingIsLiving', [], 'GET', 'living/is-living'],
  ['getLivingList', [{ page: 1, size: 10 }], 'GET', 'living/list', { page: 1, size: 10 }],
  ['postLivingStart', [body], 'POST', 'living/start', undefined, body],
  ['getLivingStatistic', [31], 'GET', 'living/statistic', { lid: 31 }],
  ['postAuthLogin', [body], 'POST', 'auth/login', undefined, body],
  ['postAuthRegister', [body], 'POST', 'auth/register', undefined, body],
  ['postToolCheckCode', [body], 'POST', 'tool/checkCode', undefined, body],
  ['getToolSendCode', ['13800138000'], 'GET', 'tool/sendCode', { mobile: '13800138000' }],
  ['postGoodsCreate', [body], 'POST', 'goods/create', undefined, body],
  ['postGoodsUpdate', [body], 'POST', 'goods/update', undefined, body],
  ['getGoodsGetById', [12], 'GET', 'goods/getById', { gid: 12 }],
  ['postGoodsGetPage', [body], 'POST', 'goods/getPage', undefined, body],
  ['getGoodsGetList', [5], 'GET', 'goods/getList/5'],
  ['getGoodsSetStatus', ['g 1'], 'GET', 'goods/setStatus/g%201'],
  ['postMarketCreateCancel', [body], 'POST', 'market/createCancel', undefined, body],
  ['postMarketCreateDiscount', [body], 'POST', 'market/createDiscount', undefined, body],
  ['getMarketGetById', [8], 'GET', 'market/getById/8'],
  ['postMarketGetPage', [body], 'POST', 'market/getPage', undefined, body],
  ['postMarketUpdate', [body], 'POST', 'market/update', undefined, body],
  ['getMarketSetStatus', [8], 'GET', 'market/setStatus/8'],
  ['postMessageCount', [0, 'build_group_apply'], 'POST', 'message/count', undefined, { is_read: 0, types: 'build_group_apply' }],
  ['postGroupDealCreateGroup', [body], 'POST', 'group/dealCreateGroup', undefined, body],
  ['getGroupGetApplyList', [], 'GET', 'group/getApplyList'],
  ['getGroupGetApplyDetail', [44], 'GET', 'group/getApplyDetail/44'],
  ['getGroupGetDetail', ['@TGS#1'], 'GET', 'group/getDetail', { groupId: '@TGS#1' }],
  ['getGroupList', [2, 20], 'GET', 'group/list', { page: 2, limit: 20 }],
  ['getGroupGetNoticeList', ['@TGS#1'], 'GET', 'group/getNoticeList', { groupId: '@TGS#1' }],
  ['getIndexMarketPreview', [], 'GET', 'index/marketPreview'],
  ['postOrderStatistic', [body], 'POST', 'order/statistic', undefined, body],
  ['postOrderGetPage', [body], 'POST', 'order/getPage', undefined, body],
  ['getOrderDetail', ['1/../../business/setStatus'], 'GET', 'order/detail/1%2F..%2F..%2Fbusiness%2FsetStatus'],
  ['postOrderVerify', [{ code: 'A1B2' }], 'POST', 'order/verify', undefined, { code: 'A1B2' }],
  ['postOrderGetVerifyByPage', [body], 'POST', 'order/getVerifyByPage', undefined, body],
  ['postAdminAddAdmin', [body], 'POST', 'admin/addAdmin', undefined, body],
  ['postAdminDeleteAdmin', [2002], 'POST', 'admin/deleteAdmin', undefined, { id: 2002 }],
  ['postAdminUpdateAdmin', [body], 'POST', 'admin/updateAdmin', undefined, body],
  ['getAdminGetServices', [], 'GET', 'admin/getServices'],
  ['getUserGetUserByMobile', ['13900139000'], 'GET', 'user/getUserByMobile/13900139000'],
  ['postWithdrawAddBank', [body], 'POST', 'withdraw/addBank', undefined, body],
  ['postWithdrawUnbindBank', [body], 'POST', 'withdraw/unbindBank', undefined, body],
  ['postWithdrawQueryBankByBankNo', ['6222021234567890123'], 'POST', 'withdraw/queryBankByBankNo/6222021234567890123'],
  ['postWithdrawBillList', [body], 'POST', 'withdraw/billList', undefined, body],
  ['getWithdrawFeeRule', [], 'GET', 'withdraw/feeRule'],
  ['postWithdrawBindWechat', [body], 'POST', 'withdraw/bindWechat', undefined, body],
  ['postWithdrawWithdrawWechat', [body], 'POST', 'withdraw/withdrawWechat', undefined, body],
  ['postMarketUserEdit', [body], 'POST', 'market/user/edit', undefined, body],
  ['postMarketUserGetBusinessMarketUserByPage', [body], 'POST', 'market/user/getBusinessMarketUserByPage', undefined, body],
  ['postMarketUserGetBusinessMarketUserDetail', [body], 'POST', 'market/user/getBusinessMarketUserDetail', undefined, body],
  ['postMarketUserGetDetail', [3], 'POST', 'market/user/getDetail/3'],
  ['postMarketUserSave', [body], 'POST', 'market/user/save', undefined, body],
  ['postMarketUserUnbind', [body], 'POST', 'market/user/unbind', undefined, body],
  ['postMessageGetMsgPage', [body], 'POST', 'message/getMsgPage', undefined, body],
  ['postMessageRead', [17], 'POST', 'message/read', undefined, { id: 17 }],
  ['postReportReport', [body], 'POST', 'report/report', undefined, body],
  ['getCommentGetCommentByGid', [9], 'GET', 'comment/getCommentByGid/9', { commentType: 3 }],
  ['postCommentGetPage', [body], 'POST', 'comment/getPage', undefined, body],
  ['postCommentReply', [body], 'POST', 'comment/reply', undefined, body],
  ['postAiGetReplyByAi', [body], 'POST', 'ai/getReplyByAi', undefined, body],
  ['getIndexGetLastVersionByClient', ['1.4.0'], 'GET', 'index/getLastVersionByClient/1.4.0'],
]

describe('endpoint wrappers', () => {
  it('the table covers every wrapper the catalogue exports, and nothing else', () => {
    // Constants and readers are exported from the same index, so only functions named with an HTTP
    // verb and a capital letter count. `getWebHost` fits that pattern but returns a host instead
    // of sending a request, hence its exclusion by name; another such helper would need the same.
    const exported = Object.entries(api)
      .filter(([name, v]) => typeof v === 'function' && /^(get|post|put|delete)[A-Z]/.test(name) && name !== 'getWebHost')
      .map(([name]) => name)
      .sort()
    // Sorting both sides makes row order irrelevant, while a missing, surplus or duplicated row
    // still fails.
    expect(exported).toEqual(table.map(([name]) => name).sort())
    // The equality above would still hold if a wrapper and its row were removed together; the
    // fixed count catches that. Change it whenever an endpoint is added or removed.
    expect(exported).toHaveLength(69)
  })

  // Each row is spread into the parameters, and `%s` takes the first, so a failing test carries
  // its wrapper's name. Places a short row leaves out arrive as undefined.
  it.each(table)('%s', async (name, args, method, path, query, data, options) => {
    const wrapper = (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]
    // Answers pass through unchanged.
    await expect(wrapper(...args)).resolves.toEqual({ echo: `/api/business/${path}` })
    // The fake network is new for each row, so this counts this wrapper's requests only: one call,
    // one request.
    expect(sent()).toHaveLength(1)
    const o = sent()[0]
    expect(o.method).toBe(method)
    // Compared in encoded form. The argument "g 1" must arrive as "g%201", and an order id
    // containing slashes must have them as "%2F", so that it stays one path segment and cannot
    // lead to another endpoint.
    expect(o.url).toBe(`/api/business/${path}`)
    expect(o.query).toEqual(query)
    expect(o.data).toEqual(data)
    // A caller's object goes out as it was given.
    if (data === body) expect(o.data).toBe(body)
    // Undefined is expected wherever the row names no options, so this also fails for a wrapper
    // that sets the flag without its row saying so.
    expect(o.skipNoGoodsRedirect).toBe(options?.skipNoGoodsRedirect)
    expect(o.hideErrorToast).toBeUndefined()
  })

  it('the version name is encoded as one segment', async () => {
    await api.getIndexGetLastVersionByClient('1.4.0 beta/2')
    // The space becomes "%20" and the slash "%2F", while the dots stay as they are.
    expect(sent()[0].url).toBe('/api/business/index/getLastVersionByClient/1.4.0%20beta%2F2')
  })
})

describe('shared constants', () => {
  it('fixes the SMS and report limits', () => {
    // In order: 60 seconds between codes, 5 digits or characters in a code, 500 characters in a
    // report and 9 images. The first is also the default length of the SMS countdown.
    expect([api.SMS_RESEND_SECONDS, api.SMS_CODE_LENGTH, api.REPORT_CONTENT_MAX_LENGTH, api.REPORT_IMAGE_LIMIT]).toEqual([60, 5, 500, 9])
  })

  it('puts the agreement pages on the web host', () => {
    const host = api.getWebHost()
    // The page addresses add their own slash after the host, so a trailing one here would double
    // it.
    expect(host).not.toMatch(/\/$/)
    expect([api.USER_AGREEMENT_URL, api.PRIVACY_POLICY_URL, api.SDK_LIST_URL, api.ACCOUNT_CANCEL_AGREEMENT_URL]).toEqual([
      `${host}/merchant-user.html`,
      `${host}/merchant-privacy.html`,
      `${host}/merchant-third-party-sdk.html`,
      `${host}/merchant-cancel.html`,
    ])
  })

  it('the web host is a setting of its own, else the backend base URL', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.chengye.test/')
    vi.stubEnv('VITE_WEB_HOST', '')
    // The base URL was given with a trailing slash, which must be gone from the result.
    expect(api.getWebHost()).toBe('https://api.chengye.test')
    vi.stubEnv('VITE_WEB_HOST', 'https://www.chengye.test/')
    // The base URL is still stubbed at this point, so the result shows that the host's own setting
    // takes precedence.
    expect(api.getWebHost()).toBe('https://www.chengye.test')
    // `restoreAllMocks` does not undo stubbed environment values, so they are put back here.
    vi.unstubAllEnvs()
  })
})
