import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { deviceDriver } from '@/platform/device/testing'
import { idCardImg } from './register'

const wire = vi.hoisted(() => ({ uploads: [] as Array<{ answer(url: string): void; progress(p: number): void }> }))
vi.mock('@/platform/network', async () => {
  const uploadFile = (o: any) => {
    const listeners: Array<(e: any) => void> = []
    wire.uploads.push({
      answer: (url: string) => o.success({ statusCode: 200, data: JSON.stringify({ code: 200, data: url }) }),
      progress: (p: number) => listeners.forEach((fn) => fn({ progress: p })),
    })
    return { onProgressUpdate: (fn: any) => listeners.push(fn), offProgressUpdate() {}, abort() {} }
  }
  const { promised } = await import('@/platform/promised')
  return { uploadFile, uploadFileAsync: promised(uploadFile) }
})
const api = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/http/api', () => ({ postBusinessUploadIdCard: api.post }))
const shell = vi.hoisted(() => ({ back: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })) }))
vi.mock('@/platform/shell', () => ({ navigateBack: shell.back }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/hooks/useToast', () => ({
  useToast: () => ({
    show: (t: string) => toasts.push(t),
    success: (t: string) => toasts.push(`success:${t}`),
    error: (t: string) => toasts.push(`error:${t}`),
    loading() {},
    close() {},
  }),
}))

import Register from './index.vue'

async function settle() {
  await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
}

async function mountPage() {
  const w = mount(Register)
  const button = () => w.find('.register__submit')
  const grid = (side: 'front' | 'back') => w.find(`[data-side="${side}"]`)
  async function choose(side: 'front' | 'back') {
    deviceDriver.pickImages([{ name: `${side}.png` }])
    await grid(side).find('.lm-upload__add').trigger('click')
    await settle()
  }
  return { w, button, grid, choose, disabled: () => button().attributes('disabled') !== undefined }
}

beforeEach(() => {
  wire.uploads = []
  toasts.length = 0
  api.post.mockReset()
  shell.back.mockClear()
})
afterEach(() => {
  deviceDriver.reset()
  vi.useRealTimers()
})

describe('idCardImg', () => {
  it.each<[unknown[], unknown[], string | null]>([
    [[{ url: 'https://c/a.png', status: 'success' }], [{ url: 'https://c/b.png', status: 'success' }], 'https://c/a.png,https://c/b.png'],
    [[{ url: 'https://c/a.png' }], [{ url: ' https://c/b.png ' }], 'https://c/a.png,https://c/b.png'],
    [[{ url: 'https://c/a.png', status: 'success' }], [], null],
    [[{ url: 'https://c/a.png', status: 'success' }], [{ url: 'blob:x', status: 'uploading' }], null],
    [[{ url: '', status: 'success' }], [{ url: 'https://c/b.png', status: 'success' }], null],
  ])('%j + %j', (front, back, expected) => {
    expect(idCardImg(front as never, back as never)).toBe(expected)
  })
})

describe('the real-name page', () => {
  it('shows its texts and both example pictures', async () => {
    const { w } = await mountPage()
    const text = w.text()
    for (const t of ['欢迎使用澄叶商家端', '上传身份证进行实名认证，让信任看得见', '*上传您的身份证，请确保图片清晰完整*', '身份证正面（头像面）', '身份证反面（国徽面）', '确认提交']) {
      expect(text).toContain(t)
    }
    expect(w.findAll('.lm-upload__example .lm-upload__caption').map((c) => c.text())).toEqual(['身份证正面（头像面）', '身份证反面（国徽面）'])
    expect(w.findAll('.lm-upload__example img').map((i) => i.attributes('src'))).toEqual([
      expect.stringContaining('face'),
      expect.stringContaining('back'),
    ])
  })

  it('enables the button only once both sides are uploaded, then submits "front,back" and goes back after 500 ms', async () => {
    const p = await mountPage()
    expect(p.disabled()).toBe(true)
    await p.choose('front')
    wire.uploads[0].answer('https://cdn/front.png')
    await settle()
    await p.choose('back')
    wire.uploads[1].progress(30)
    await settle()
    expect(p.grid('back').text()).toContain('30%')
    expect(p.disabled()).toBe(true)
    wire.uploads[1].answer('https://cdn/back.png')
    await settle()
    expect(p.disabled()).toBe(false)

    vi.useFakeTimers()
    api.post.mockResolvedValue(null)
    await p.button().trigger('click')
    await p.button().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.post).toHaveBeenCalledTimes(1)
    expect(api.post).toHaveBeenCalledWith('https://cdn/front.png,https://cdn/back.png')
    expect(toasts).toEqual(['success:上传成功'])
    await vi.advanceTimersByTimeAsync(499)
    expect(shell.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.back).toHaveBeenCalledWith({ delta: 1 })
    // Nothing is sent again by itself.
    expect(api.post).toHaveBeenCalledTimes(1)
  })

  it('a refused submission says so, keeps both pictures and can be tapped again', async () => {
    const p = await mountPage()
    await p.choose('front')
    await p.choose('back')
    wire.uploads[0].answer('https://cdn/f.png')
    wire.uploads[1].answer('https://cdn/b.png')
    await settle()
    api.post.mockRejectedValueOnce({ code: 500, msg: '证件无法识别' })
    await p.button().trigger('click')
    await settle()
    expect(toasts).toEqual(['上传身份证失败'])
    expect(p.w.findAll('.lm-upload__tile[data-status="success"]').length).toBe(2)
    expect(shell.back).not.toHaveBeenCalled()
    api.post.mockResolvedValueOnce(null)
    await p.button().trigger('click')
    await settle()
    expect(api.post).toHaveBeenCalledTimes(2)
  })
})
