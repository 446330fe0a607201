/*
 * Exercises the contact phones editor against a small scripted server: the variable contact plays
 * the stored list, the detail rule reads it and the edit rule overwrites it. open seeds that list
 * and mounts the page into t, which the helpers then query, so a row seen after a save reflects
 * what the save posted. The add flow runs from the popup through the code request and the code
 * check to the edit; deleting goes through a modal and then the same edit request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerModal, currentModal, toasts } from '@/platform/feedback/testing'
import { deviceDriver } from '@/platform/device/testing'
import { closeEditor, ok, openEditor, refused, type EditorHarness } from '@/editorTesting'
import StoreContact from './index.vue'

let contact = ''
const record = () => ({ bid: 1001, nickname: '澄叶小馆', status: 0, open_time: { type: '1', weekday: '', time: [] }, contact })

let t: EditorHarness
async function open(stored: string, script: (net: EditorHarness['net']) => void = () => {}) {
  contact = stored
  t = await openEditor(StoreContact, 'storeContact', (net) => {
    // A function, not a fixed answer, so each read builds the record from the current contact and
    // sees earlier edits.
    net.on('/business/detail', () => ok(record()))
    net.on('/business/edit', (call) => {
      // Stored before the answer is built, so the reply already carries the new list.
      contact = (call.body as { contact: string }).contact
      return ok(record())
    })
    net.on('/tool/sendCode', ok(null))
    net.on('/tool/checkCode', ok(true))
    script(net)
  })
}
/**
 * One entry per row in screen order; a number shown twice would appear twice.
 */
const rows = () => [...t.el.querySelectorAll('.contact-row')].map((r) => r.getAttribute('data-phone'))
const popup = () => document.body.querySelector<HTMLElement>('.contact-popup')
/**
 * The closed popup may be absent or still in the document with display none, so both count as
 * hidden.
 */
const popupShown = () => !!popup() && popup()!.style.display !== 'none'
const field = (placeholder: string) => popup()!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const type = (label: '手机号码' | '验证码', value: string) => t.type(field(label === '手机号码' ? '请输入您的手机号码' : '请输入验证码'), value)
const edits = () => t.net.callsTo('/business/edit').map((c) => (c.body as { contact: string }).contact)
/**
 * The icon is kept beside the title because it tells the toasts apart: in these tests a refusal's
 * server message comes with none, the editor's own complaints with error.
 */
const shown = () => toasts().map((x) => `${x.icon}:${x.title}`)

afterEach(() => {
  closeEditor(t)
  // Clears the recorded device calls, so one test's phone call is not counted in the next.
  deviceDriver.reset()
  vi.useRealTimers()
})

describe('the contact phones editor', () => {
  it('lists the stored numbers and calls one on a tap', async () => {
    await open('0571-86601234,13800138000')
    expect(rows()).toEqual(['0571-86601234', '13800138000'])
    expect(t.el.textContent).toContain('用户可通过电话联系到门店相关人员')
    await t.tap('.contact-row[data-phone="13800138000"] .contact-row__call')
    expect(deviceDriver.calls('makePhoneCall').map((c) => c.options.phoneNumber)).toEqual(['13800138000'])
  })

  it('adds a verified number at the end, sending the code as a number, and closes the popup', async () => {
    await open('0571-86601234')
    await t.tap('.contact-add')
    expect(popupShown()).toBe(true)
    await type('手机号码', '13912345678')
    await t.tap('.contact-popup__code')
    expect(t.net.callsTo('/tool/sendCode').map((c) => c.query.mobile)).toEqual(['13912345678'])
    expect(popup()!.querySelector('.contact-popup__code')!.textContent!.trim()).toBe('60s')
    await type('验证码', '01234')
    await t.tap('.contact-popup__confirm')
    // The code travels as a number, so the typed 01234 arrives as 1234 without its leading zero.
    expect(t.net.callsTo('/tool/checkCode').map((c) => c.body)).toEqual([{ mobile: '13912345678', code: 1234 }])
    expect(edits()).toEqual(['0571-86601234,13912345678'])
    expect(rows()).toEqual(['0571-86601234', '13912345678'])
    expect(popupShown()).toBe(false)
    // In order: one toast for the code sent and one for the save. The code check itself adds none.
    expect(shown()).toEqual(['success:验证码已发送', 'success:修改成功'])
  })

  // phoneProblem tests for blank before it tests the format. The second number has the usual
  // eleven digits and is still refused.
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '请输入正确的手机号'],
  ])('asks for no code for %j: %s', async (phone, message) => {
    await open('')
    await t.tap('.contact-add')
    await type('手机号码', phone)
    await t.tap('.contact-popup__code')
    expect(t.net.callsTo('/tool/sendCode')).toHaveLength(0)
    expect(shown()).toEqual([`error:${message}`])
  })

  it('sends no second code while the countdown runs, and counts down to 获取验证码 again', async () => {
    await open('')
    // Faked before the code is requested, so the countdown's interval starts on the fake clock.
    // Only the interval functions are replaced; the promises and settle go on as normal.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await t.tap('.contact-add')
    await type('手机号码', '13912345678')
    await t.tap('.contact-popup__code')
    await t.tap('.contact-popup__code')
    expect(t.net.callsTo('/tool/sendCode')).toHaveLength(1)
    // 60 seconds less 59 leaves 1s on the button, and one more second brings the label back.
    await vi.advanceTimersByTimeAsync(59_000)
    await t.settle()
    expect(popup()!.querySelector('.contact-popup__code')!.textContent!.trim()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(popup()!.querySelector('.contact-popup__code')!.textContent!.trim()).toBe('获取验证码')
  })

  it('a tap beside the popup closes it and stops the countdown; reopened, it starts empty', async () => {
    await open('')
    await t.tap('.contact-add')
    await type('手机号码', '13912345678')
    await t.tap('.contact-popup__code')
    await type('验证码', '12345')
    await t.tap('.van-overlay')
    expect(popupShown()).toBe(false)
    await t.tap('.contact-add')
    expect(field('请输入您的手机号码').value).toBe('')
    expect(field('请输入验证码').value).toBe('')
    // No 60 seconds have passed, so the label can be back only because closing ended the
    // countdown.
    expect(popup()!.querySelector('.contact-popup__code')!.textContent!.trim()).toBe('获取验证码')
  })

  it('a failed code request says why after the client', async () => {
    await open('', (net) => net.on('/tool/sendCode', refused('验证码发送过于频繁，请30秒后再试', 429)))
    await t.tap('.contact-add')
    await type('手机号码', '13912345678')
    await t.tap('.contact-popup__code')
    // The server's reason comes first, then the editor's general message.
    expect(shown()).toEqual(['none:验证码发送过于频繁，请30秒后再试', 'error:验证码发送失败'])
  })

  it('a rejected code saves nothing and keeps the popup with what was typed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open('', (net) => net.on('/tool/checkCode', refused('验证码错误')))
    await t.tap('.contact-add')
    // Confirmed with both fields blank, then with just the phone, then with both. confirmProblem
    // names the phone before the code, and only the third attempt reaches the server.
    await t.tap('.contact-popup__confirm')
    await type('手机号码', '13912345678')
    await t.tap('.contact-popup__confirm')
    await type('验证码', '99999')
    await t.tap('.contact-popup__confirm')
    expect(shown()).toEqual(['error:请输入手机号', 'error:请输入验证码', 'none:验证码错误'])
    // The rejected check must stop the flow before the list is saved.
    expect(edits()).toEqual([])
    expect(popupShown()).toBe(true)
    expect(field('请输入您的手机号码').value).toBe('13912345678')
  })

  it('a failed save keeps the popup open, and a second 确认 saves without checking the used code again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The failure applies to one call; the next edit falls back to the normal rule that open
    // registered.
    await open('13800138000', (net) => net.on('/business/edit', { fail: 'network error' }, { times: 1 }))
    await t.tap('.contact-add')
    await type('手机号码', '13912345678')
    await type('验证码', '12345')
    await t.tap('.contact-popup__confirm')
    expect(popupShown()).toBe(true)
    expect(rows()).toEqual(['13800138000'])
    await t.tap('.contact-popup__confirm')
    // The first confirm already passed the check, so the second goes straight to saving. Asking
    // again would submit a code that has been used.
    expect(t.net.callsTo('/tool/checkCode')).toHaveLength(1)
    // Both attempts post the same list: the failed one did not leave the number behind to be added
    // twice.
    expect(edits()).toEqual(['13800138000,13912345678', '13800138000,13912345678'])
    expect(popupShown()).toBe(false)
    expect(rows()).toEqual(['13800138000', '13912345678'])
  })

  it('deletes every entry of a number after the confirmation, and nothing when it is cancelled', async () => {
    await open('13800138000,0571-86601234,13800138000')
    await t.tap('.contact-row[data-phone="0571-86601234"] .contact-row__delete')
    expect(currentModal()).toMatchObject({ title: '提示', content: '确认删除该联系人' })
    answerModal(false)
    await t.settle()
    // Two rows carry this number and the selector takes the first; withoutPhone filters by value,
    // so both entries go.
    await t.tap('.contact-row[data-phone="13800138000"] .contact-row__delete')
    answerModal(true)
    await t.settle()
    // A single edit in total, so the cancelled deletion sent nothing.
    expect(edits()).toEqual(['0571-86601234'])
    expect(rows()).toEqual(['0571-86601234'])
  })
})
