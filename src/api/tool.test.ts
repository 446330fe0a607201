/*
 * Drives toolUpload over a fake network with the request interceptor installed, checking both the
 * request that leaves and how an answer settles the promise. Each test arranges the answer with
 * net.on, uploads a blob registered as a temp file and awaits the result. The base URL, login
 * state, interceptors and network are set up per test and undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { registerTempFile } from '@/platform/files'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { fakeNetwork, clearInterceptors, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { requestInterceptorPlugin } from '@/http/interceptor'
import { currentLoginToken, useUserStore } from '@/store/user'
import { toolUpload } from './tool'

let net: FakeNetwork

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.chengye.test')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  setActivePinia(createPinia())
  requestInterceptorPlugin.install({} as never, { tokenSource: currentLoginToken })
  net = fakeNetwork()
})
afterEach(() => {
  net.restore()
  clearInterceptors()
  clearStorageSync()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('toolUpload', () => {
  it('sends the file alone in the field "file" through the interceptor', async () => {
    const store = useUserStore()
    setStorageSync('businessTokenExpireTime', Date.now() + 60_000)
    store.setLoginInfo({ ...store.loginInfo, token: 'tok-1' })
    net.on('/api/business/tool/upload', { data: { code: 200, data: 'https://cdn.test/a.png' } })
    const path = registerTempFile(new Blob(['PNG'], { type: 'image/png' }), 'a.png')
    await expect(toolUpload(path)).resolves.toBe('https://cdn.test/a.png')
    const call = net.calls[0]
    expect(call.url).toBe('https://api.chengye.test/api/business/tool/upload')
    expect(call.name).toBe('file')
    expect(await call.file!.text()).toBe('PNG')
    expect(call.formData).toEqual({})
    // toolUpload passes neither a token nor a timeout itself, so this and the timeout check below
    // prove that they are added on the way out.
    expect(call.header.token).toBe('tok-1')
    expect(call.options.timeout).toBe(60000)
  })

  // A string in the last column means the promise resolves with it, a pattern means it rejects.
  // The patterns are anchored because toThrow would otherwise accept a longer message. The text
  // 'null' parses without error to null, so it yields the general failure and not the parse
  // failure.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['code 200 on an HTTP error status', { statusCode: 500, data: { code: 200, data: 'https://cdn.test/b.png' } }, 'https://cdn.test/b.png'],
    ['code 500 with message', { data: { code: 500, message: '存储已满', msg: '别的' } }, /^存储已满$/],
    ['code 500 with msg', { statusCode: 200, data: { code: 500, msg: '文件类型不支持' } }, /^文件类型不支持$/],
    ['neither message nor msg', { data: { code: 413 } }, /^上传失败$/],
    ['code 200 without a URL', { data: { code: 200, data: null } }, /^上传失败$/],
    ['an answer that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }, /^解析响应失败$/],
    ['JSON that is not an envelope', { data: 'null' }, /^上传失败$/],
  ])('%s', async (_name, answer, expected) => {
    net.on('/api/business/tool/upload', answer)
    const run = toolUpload(registerTempFile(new Blob(['x'])))
    if (typeof expected === 'string') await expect(run).resolves.toBe(expected)
    else await expect(run).rejects.toThrow(expected)
  })

  it('a failed transfer rejects with the shell\'s failure record', async () => {
    net.on('/api/business/tool/upload', { fail: 'timeout' })
    // The fail callback hands the record on unwrapped, so a plain object with errMsg is expected
    // here, not an UploadError.
    await expect(toolUpload(registerTempFile(new Blob(['x'])))).rejects.toEqual({ errMsg: expect.stringMatching(/^uploadFile:fail/) })
  })
})
