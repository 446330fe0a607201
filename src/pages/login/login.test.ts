import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/platform/shell', async () => (await import('@/testing')).shellStub)
vi.mock('@/platform/storage', async () => (await import('@/testing')).storageStub)
const api = vi.hoisted(() => ({
  getToolSendCode: vi.fn(),
  postAuthLogin: vi.fn(),
  postToolCheckCode: vi.fn(),
  USER_AGREEMENT_URL: 'http://h/merchant-user.html',
  PRIVACY_POLICY_URL: 'http://h/merchant-privacy.html',
}))
vi.mock('@/http/api', () => api)
const toast = vi.hoisted(() => ({ show: vi.fn(), success: vi.fn(), error: vi.fn(), loading: vi.fn(), close: vi.fn() }))
vi.mock('@/hooks/useToast', () => ({ useToast: () => toast }))
const nav = vi.hoisted(() => ({ pageTo: vi.fn() }))
vi.mock('@/utils/pageTo', () => ({ pageTo: nav.pageTo, RouteKind: { Push: 'push', SwitchTab: 'switchTab' } }))
const session = vi.hoisted(() => ({ enterAfterLogin: vi.fn() }))
vi.mock('@/services/session', () => session)

import Login from './index.vue'
import { page, storage } from '@/testing'

let w: VueWrapper

async function open(type?: string) {
  w = mount(Login)
  page.load(type === undefined ? {} : { type })
  await nextTick()
  return w
}
const field = (name: string) => w.find(`input[name="${name}"]`)
const codeBtn = () => w.find('.login-code-btn')
const submitBtn = () => w.find('.login-submit')
const disabled = (el: ReturnType<typeof field>) => el.attributes('disabled') !== undefined
async function fill(phone: string, code: string, agree = true) {
  await field('phone').setValue(phone)
  await field('code').setValue(code)
  if (agree) await w.find('.login-agree .van-checkbox').trigger('click')
}

beforeEach(() => {
  vi.useFakeTimers()
  page.reset()
  storage.clear()
  Object.values(api).forEach((f) => typeof f === 'function' && f.mockReset())
  Object.values(toast).forEach((f) => f.mockReset())
  nav.pageTo.mockReset().mockResolvedValue({ errMsg: 'ok' })
  session.enterAfterLogin.mockReset().mockResolvedValue(undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the form', () => {
  it('shows its texts, with the submit text by mode', async () => {
    await open('login')
    expect(w.text()).toContain('手机验证')
    expect(w.text()).toContain('您的手机号码将作为登录的唯一凭证')
    expect(field('phone').attributes('placeholder')).toBe('请输入手机号码')
    expect(field('code').attributes('placeholder')).toBe('请输入验证码')
    expect(submitBtn().text()).toBe('登录')
    expect(w.find('.login-agree').text()).toBe('已阅读并同意《服务协议》和《隐私政策》')
    w.unmount()
    for (const type of [undefined, 'register', 'other']) {
      page.reset()
      await open(type)
      expect(submitBtn().text()).toBe('下一步')
      w.unmount()
    }
  })

  it.each([
    ['13800138000', '12345', true, true, true],
    ['12800138000', '12345', true, false, false],
    ['1380013800', '12345', true, false, false],
    ['13800138000', '1234', true, true, false],
    ['13800138000', '12345', false, true, false],
  ])('phone %s, code %s, agreed %s: code button %s, submit %s', async (phone, code, agree, codeOn, submitOn) => {
    await open('login')
    await fill(phone, code, agree)
    expect(disabled(codeBtn())).toBe(!codeOn)
    expect(disabled(submitBtn())).toBe(!submitOn)
  })

  it('keeps only the digits typed', async () => {
    await open('login')
    await field('phone').setValue('1380013800a')
    await field('code').setValue('1a234')
    expect((field('phone').element as HTMLInputElement).value).toBe('1380013800')
    expect((field('code').element as HTMLInputElement).value).toBe('1234')
  })

  it('ticking the agreement last enables the submit only over a valid phone and code', async () => {
    await open('login')
    await fill('13800138000', '123', false)
    await w.find('.login-agree .van-checkbox').trigger('click')
    expect(disabled(submitBtn())).toBe(true)
    await field('code').setValue('12345')
    expect(disabled(submitBtn())).toBe(false)
  })

  it('opens the agreements with their addresses and titles', async () => {
    await open('login')
    const links = w.findAll('.login-link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(nav.pageTo.mock.calls).toEqual([
      ['/pages-sub/agreement/index', { url: 'http://h/merchant-user.html', title: '用户协议' }],
      ['/pages-sub/agreement/index', { url: 'http://h/merchant-privacy.html', title: '隐私政策' }],
    ])
  })
})

describe('asking for a code', () => {
  it('sends, counts 60 s down on the button and offers a new code afterwards', async () => {
    api.getToolSendCode.mockResolvedValue(null)
    await open('login')
    await field('phone').setValue('13800138000')
    await codeBtn().trigger('click')
    await flushPromises()
    expect(api.getToolSendCode).toHaveBeenCalledWith('13800138000')
    expect(toast.success).toHaveBeenCalledWith('验证码已发送')
    expect(codeBtn().text()).toBe('60s')
    expect(disabled(codeBtn())).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeBtn().text()).toBe('59s')
    await codeBtn().trigger('click')
    expect(api.getToolSendCode).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeBtn().text()).toBe('获取验证码')
    expect(disabled(codeBtn())).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends one code for two quick taps, and can ask again after a failed send', async () => {
    let answer!: { resolve: (v: unknown) => void; reject: (e: unknown) => void }
    api.getToolSendCode.mockImplementation(() => new Promise((resolve, reject) => (answer = { resolve, reject })))
    await open('login')
    await field('phone').setValue('13800138000')
    await codeBtn().trigger('click')
    await codeBtn().trigger('click')
    expect(api.getToolSendCode).toHaveBeenCalledTimes(1)
    answer.reject({ code: 500, msg: '网络错误，换个网络试试' })
    await flushPromises()
    await codeBtn().trigger('click')
    expect(api.getToolSendCode).toHaveBeenCalledTimes(2)
  })

  it('starts no countdown when the request fails', async () => {
    api.getToolSendCode.mockRejectedValue({ code: 429, msg: '验证码发送过于频繁' })
    await open('login')
    await field('phone').setValue('13800138000')
    await codeBtn().trigger('click')
    await flushPromises()
    expect(toast.success).not.toHaveBeenCalled()
    expect(codeBtn().text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the page goes away', async () => {
    api.getToolSendCode.mockResolvedValue(null)
    await open('login')
    await field('phone').setValue('13800138000')
    await codeBtn().trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('submitting', () => {
  it('logs in with the code as a number, enters and switches to the workbench', async () => {
    const answer = { token: 't', usersig: 's', needRegister: 1, businessAdmin: { uuid: 'u' } }
    api.postAuthLogin.mockResolvedValue(answer)
    await open('login')
    await fill('13800138000', '01234')
    await submitBtn().trigger('click')
    await flushPromises()
    expect(api.postAuthLogin).toHaveBeenCalledWith({ phone: '13800138000', code: 1234 })
    expect(session.enterAfterLogin).toHaveBeenCalledWith(answer)
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/workbench/index', {}, 'switchTab')
  })

  it('sends one request for two quick taps, and takes taps again after a failure', async () => {
    let reject!: (e: unknown) => void
    api.postAuthLogin.mockImplementation(() => new Promise((_r, j) => (reject = j)))
    await open('login')
    await fill('13800138000', '12345')
    await submitBtn().trigger('click')
    await submitBtn().trigger('click')
    await flushPromises()
    expect(api.postAuthLogin).toHaveBeenCalledTimes(1)
    reject({ code: 400, msg: '验证码错误' })
    await flushPromises()
    expect(nav.pageTo).not.toHaveBeenCalled()
    expect((field('phone').element as HTMLInputElement).value).toBe('13800138000')
    api.postAuthLogin.mockResolvedValue({ token: 't' })
    await submitBtn().trigger('click')
    await flushPromises()
    expect(api.postAuthLogin).toHaveBeenCalledTimes(2)
  })

  it('in register mode checks the code, puts the phone into the kept draft and opens the licence step', async () => {
    storage.set('merchantRegisterData', { phone: '13900000000', name: '旧执照名', commission_rate: 8 })
    api.postToolCheckCode.mockResolvedValue(true)
    await open()
    await fill('13700137000', '00012')
    await submitBtn().trigger('click')
    await flushPromises()
    expect(api.postToolCheckCode).toHaveBeenCalledWith({ mobile: '13700137000', code: 12 })
    expect(storage.get('merchantRegisterData')).toEqual({ phone: '13700137000', name: '旧执照名', commission_rate: 8 })
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/license/index')
    expect(api.postAuthLogin).not.toHaveBeenCalled()
    expect(storage.has('businessToken')).toBe(false)
  })

  it('in register mode stays with the draft untouched when the code is refused', async () => {
    api.postToolCheckCode.mockRejectedValue({ code: 400, msg: '验证码错误' })
    await open('register')
    await fill('13700137000', '12345')
    await submitBtn().trigger('click')
    await flushPromises()
    expect(storage.has('merchantRegisterData')).toBe(false)
    expect(nav.pageTo).not.toHaveBeenCalled()
  })
})
