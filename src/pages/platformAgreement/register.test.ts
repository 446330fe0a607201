/*
 * Checks the registration submit at two levels: the mapping from a draft to the request body, and
 * a whole run from the request to the workbench. The API call, both stores, the IM service and
 * navigation are mocked, while storage, toasts, the draft service and the session code are used as
 * they are. Some drafts are first put together by the licence step's own patches, so both steps
 * are tested against the same stored data. In the submit tests the mocks write to one shared list,
 * whose order and fake-clock times are then compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the objects they use must be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ postAuthRegister: vi.fn() }))
vi.mock('@/http/api', () => api)
const user = vi.hoisted(() => ({ setLoginInfo: vi.fn() }))
// A factory replaces the whole module, so the two storage keys have to be supplied here too. The
// asserts below read the token and its expiry under the same names.
vi.mock('@/store/user', () => ({ TOKEN_KEY: 'businessToken', TOKEN_EXPIRE_KEY: 'businessTokenExpireTime', useUserStore: () => user }))
vi.mock('@/store/business', () => ({ useBusinessStore: () => ({ fetchDetail: vi.fn() }) }))
const im = vi.hoisted(() => ({ imLogin: vi.fn(), startImStatusWatch: vi.fn() }))
// The longest time the workbench waits for the IM login; the slow and the unanswered login below
// are expected to end at this 1500.
vi.mock('@/services/im', () => ({ ...im, IM_LOGIN_ENTRY_WAIT_MS: 1500 }))
const nav = vi.hoisted(() => ({ pageTo: vi.fn() }))
vi.mock('@/utils/pageTo', () => ({ pageTo: nav.pageTo, RouteKind: { Push: 'push', SwitchTab: 'switchTab' } }))

import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { resetFeedback, toasts } from '@/platform/feedback/testing'
import { buildRegisterBody, submitRegistration } from './register'
import { fullRegisterDraft } from '@/testing'
import { loadRegisterDraft, mergeRegisterDraft, saveRegisterDraft } from '@/services/registerDraft'
import { emptyLicenseForm, nextDraftPatch, recognitionDraftPatch } from '../license/license'

/**
 * The explicit offset makes this the same instant in any time zone, and the expected expiry is
 * counted from it.
 */
const NOW = new Date('2026-12-01T10:00:00+08:00').getTime()
const draft = fullRegisterDraft
const answer = { needRegister: 0, token: 'tok-new', usersig: 'sig-new', businessAdmin: { uuid: 'merchant_1100', bid: 1100 } }

describe('buildRegisterBody', () => {
  // toEqual fails on an extra key, which is how a main_product in the body would be caught.
  // commission_rate 0 must survive, so fields are dropped for being undefined, not for being
  // falsy. The fixture has the same text as category and location, hence the expected category.
  it('maps the draft to the body and leaves main_product out', () => {
    expect(buildRegisterBody(draft)).toEqual({
      phone: '13700137000',
      manager_img: 'http://h/uploads/l.jpg',
      name: '成都澄叶餐饮管理有限公司',
      nickname: '澄叶小馆',
      category: draft.location,
      location: draft.location,
      food_card: 'http://h/uploads/f.jpg',
      commission_rate: 0,
      lat: 30.5702,
      lng: 104.0657,
      recommend_city: '成都市',
      recommend_mobile: '13600136000',
    })
  })

  it('leaves out what the draft lacks, but always sends the inviter fields', () => {
    // Taking the keys out, rather than setting them to undefined, gives a draft that never had
    // them. The inviter fields then become empty strings while the others disappear.
    const { business_license: _l, name: _n, food_card: _f, recommend_city: _c, recommend_mobile: _m, ...rest } = draft
    const body = buildRegisterBody(rest)
    expect(body).not.toHaveProperty('manager_img')
    expect(body).not.toHaveProperty('name')
    expect(body).not.toHaveProperty('food_card')
    expect(body).toMatchObject({ recommend_city: '', recommend_mobile: '' })
  })
})

describe('a draft whose licence name and shop name were never filled', () => {
  beforeEach(() => clearStorageSync())
  const place = { location: '四川省成都市青羊区长顺上街127号', lat: 30.6695, lng: 104.0553 }

  it('after a failed recognition, "下一步" leaves both out of the draft and the body', () => {
    saveRegisterDraft({ phone: '13700137000' })
    // The empty form holds blank names, and the patch must not write them into the draft as
    // values.
    mergeRegisterDraft(nextDraftPatch({ ...emptyLicenseForm(), ...place, commission_rate: 10 }))
    const stored = loadRegisterDraft()
    expect(stored).not.toHaveProperty('name')
    expect(stored).not.toHaveProperty('nickname')
    const body = buildRegisterBody(stored)
    expect(body).not.toHaveProperty('name')
    expect(body).not.toHaveProperty('nickname')
    expect(body).toMatchObject({ phone: '13700137000', location: place.location, commission_rate: 10 })
  })

  it('a new licence recognised without a name drops the name of the licence before it', () => {
    saveRegisterDraft({ phone: '13700137000', name: '旧执照名称', nickname: '澄叶小馆' })
    const form = { ...emptyLicenseForm(), ...place, name: '旧执照名称', nickname: '澄叶小馆' }
    // The answer has no name while the form still holds the old licence's, so the old name could
    // slip back in here. The shop name is the merchant's own and has to stay.
    mergeRegisterDraft(recognitionDraftPatch('http://h/uploads/l2.jpg', { business: '餐饮服务' }, form, false))
    mergeRegisterDraft(nextDraftPatch({ ...form, name: '', business: '餐饮服务', commission_rate: 5 }))
    const body = buildRegisterBody(loadRegisterDraft())
    expect(body).not.toHaveProperty('name')
    expect(body).toMatchObject({ nickname: '澄叶小馆', manager_img: 'http://h/uploads/l2.jpg' })
  })
})

describe('submitRegistration', () => {
  const calls: string[] = []
  const onFailed = vi.fn()

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    clearStorageSync()
    setStorageSync('merchantRegisterData', draft)
    calls.length = 0
    onFailed.mockReset()
    api.postAuthRegister.mockReset().mockResolvedValue(answer)
    resetFeedback()
    // Records the toasts and the stored token at the moment of the call. The one string therefore
    // proves that the success toast and both storage writes come before the store is updated.
    user.setLoginInfo.mockReset().mockImplementation(() => calls.push(`setLoginInfo toasts=${toasts().map((x) => `${x.icon}:${x.title}`)} token=${getStorageSync('businessToken')} expiry=${getStorageSync('businessTokenExpireTime')}`))
    im.startImStatusWatch.mockReset().mockImplementation(() => calls.push('watch'))
    // Logs the call and then resolves after 200 ms, which is why the normal run reaches the
    // workbench at 200.
    im.imLogin.mockReset().mockImplementation(() => (calls.push('imLogin'), new Promise<void>((r) => setTimeout(r, 200))))
    nav.pageTo.mockReset().mockImplementation(() => (calls.push(`pageTo at ${Date.now() - NOW}`), Promise.resolve({ errMsg: 'ok' })))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // The submit is started without awaiting it, because it may wait on timers that move only when
  // the clock is advanced. 5000 ms outlasts both the 1500 ms limit and the 4 s login.
  async function run() {
    const result = submitRegistration(onFailed)
    await vi.advanceTimersByTimeAsync(5000)
    return result
  }

  it('sends the draft, clears it, stores the login, races IM and lands on the workbench', async () => {
    expect(await run()).toBe('registered')
    expect(api.postAuthRegister).toHaveBeenCalledWith(buildRegisterBody(draft))
    expect(getStorageSync('merchantRegisterData')).toBe('')
    // The expiry is seven days in milliseconds: 7 × 86400000 = 604800000. The status watch must
    // start before the login so that it sees the login's outcome.
    expect(calls).toEqual([
      `setLoginInfo toasts=success:注册成功 token=tok-new expiry=${NOW + 604800000}`,
      'watch',
      'imLogin',
      'pageTo at 200',
    ])
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/workbench/index', {}, 'switchTab')
    expect(onFailed).not.toHaveBeenCalled()
  })

  // The last column is the expected time of the switch: a login of 4 s is cut off at 1500, and a
  // rejected one ends the wait at 0.
  it.each([
    ['takes 4 s', () => new Promise<void>((r) => setTimeout(r, 4000)), 1500],
    ['never answers', () => new Promise<void>(() => {}), 1500],
    ['fails', () => Promise.reject(new Error('IM login failed(70001): sig expired')), 0],
  ])('goes to the workbench when the IM login %s', async (_n, impl, at) => {
    im.imLogin.mockImplementation(impl)
    expect(await run()).toBe('registered')
    expect(calls.at(-1)).toBe(`pageTo at ${at}`)
    expect(onFailed).not.toHaveBeenCalled()
  })

  it('skips IM without a signature and switches at once', async () => {
    // Without a signature there is nothing to wait for, so the switch happens at 0 although the
    // login itself is still stored.
    api.postAuthRegister.mockResolvedValue({ ...answer, usersig: '' })
    await run()
    expect(im.startImStatusWatch).not.toHaveBeenCalled()
    expect(im.imLogin).not.toHaveBeenCalled()
    expect(getStorageSync('businessToken')).toBe('tok-new')
    expect(calls.at(-1)).toBe('pageTo at 0')
    expect(console.warn).toHaveBeenCalledWith('[login] 缺少 IM 凭证(usersig/uuid)，跳过 IM 登录')
  })

  it('keeps the draft and reports a failure when the request fails', async () => {
    api.postAuthRegister.mockRejectedValue({ code: 400, msg: '手机号验证已失效，请重新获取验证码' })
    expect(await run()).toBe('failed')
    expect(onFailed).toHaveBeenCalledTimes(1)
    // The draft is cleared only after a successful answer, so the merchant can try again without
    // filling everything in anew.
    expect(getStorageSync('merchantRegisterData')).toEqual(draft)
    expect(getStorageSync('businessToken')).toBe('')
    expect(nav.pageTo).not.toHaveBeenCalled()
  })

  it('does not call a registered merchant\'s registration failed when a later step throws', async () => {
    // Both errors come after the server has accepted the merchant. They are caught step by step
    // and logged; otherwise the submit would reject and the switch to the workbench would be lost.
    im.startImStatusWatch.mockImplementation(() => {
      throw new Error('kit not ready')
    })
    user.setLoginInfo.mockImplementation(() => {
      throw new Error('store broken')
    })
    expect(await run()).toBe('registered')
    expect(onFailed).not.toHaveBeenCalled()
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/workbench/index', {}, 'switchTab')
  })
})
