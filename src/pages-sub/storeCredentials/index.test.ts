// The credentials page pushed over another page, as the developer panel opens it, so that going
// back after a save can be seen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { deviceDriver } from '@/platform/device/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { ROUTES } from '@/utils/routePaths'
import { useBusinessStore } from '@/store/business'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import StoreCredentials from './index.vue'

/**
 * `clear_card` and `open_time` are empty on purpose: the first gives a type without an image, the
 * second a field that a save has to leave out.
 */
const record = (over: Record<string, unknown> = {}) => ({
  bid: 1001,
  name: '长沙湘味餐饮有限公司',
  nickname: '湘味小馆',
  status: 0,
  open_time: '',
  manager_img: 'https://cdn.test/licence.jpg',
  food_card: 'https://cdn.test/food.jpg',
  clear_card: '',
  smock_wine_card: 'https://cdn.test/wine.jpg',
  ...over,
})

let net: FakeNetwork
let t: AppPageHarness

/** Settles the page, and the scripted chooser and uploads that answer on timers. */
const settle = () => t.settle({ timers: true })
/**
 * Fetches the record into the store before mounting, unless a test wants the page to open without
 * it. The page is pushed over "me", which gives a save somewhere to go back to. A leading question
 * mark is dropped because `rawQuery` takes the query without it.
 */
async function open(query = '', { waitForRecord = true } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (waitForRecord) await useBusinessStore().fetchDetail()
  t = await mountAppPage(StoreCredentials, { route: 'storeCredentials', from: 'me', pinia, rawQuery: query.replace(/^\?/, '') })
  await settle()
}
const el = () => t.el
const textOf = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Leaves out the add button, which carries the tile class too.
 */
const shown = () => [...el().querySelectorAll('.lm-upload__tile:not(.lm-upload__add) img')].map((i) => i.getAttribute('src'))
async function tapSave() {
  el().querySelector<HTMLElement>('.credentials__save')!.click()
  await settle()
}
/**
 * Removes the present image if there is one, then adds another. The removal settles first so that
 * the add button is there to be clicked.
 */
async function replaceImage() {
  el().querySelector<HTMLElement>('.lm-upload__remove')?.click()
  await settle()
  deviceDriver.pickImages([{ name: 'new.png', data: 'new' }])
  el().querySelector<HTMLElement>('.lm-upload__add')!.click()
  await settle()
}
const edits = () => net.callsTo('/business/edit').map((c) => c.body as Record<string, unknown>)

beforeEach(() => {
  quietConsole()
  deviceDriver.reset()
  net = fakeNetwork()
    .on('/business/detail', ok(record()))
    .on('/business/edit', ok(null))
    .on('/tool/upload', () => ({ data: JSON.stringify({ code: 200, data: 'https://cdn.test/new.jpg' }) }))
})
afterEach(() => {
  vi.useRealTimers()
  t?.unmount()
  net.restore()
  deviceDriver.reset()
  vi.restoreAllMocks()
})

describe('store credentials', () => {
  // An unknown type such as "passport" falls back to the business licence, just like no type at
  // all. The last row expects no picture because that field of the record is empty.
  it.each([
    ['', '营业执照', 'https://cdn.test/licence.jpg'],
    ['?type=passport', '营业执照', 'https://cdn.test/licence.jpg'],
    ['?type=food_card', '食品经营许可证', 'https://cdn.test/food.jpg'],
    ['?type=clear_card', '公共卫生许可证', null],
  ])('%j shows %s, filled from the record', async (query, label, url) => {
    await open(query)
    expect(textOf(el().querySelector('.credentials__title'))).toBe(label)
    expect(textOf(el().querySelector('.credentials__tip'))).toBe(`上传${label}`)
    expect(shown()).toEqual(url ? [url] : [])
  })

  it('saves a new image into its type’s field, fetches the record and goes back 1500 ms later', async () => {
    await open('?type=food_card')
    await replaceImage()
    // Opening the page has already fetched the record, so the later check counts from here and
    // expects exactly one more.
    const fetches = net.callsTo('/business/detail').length
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    el().querySelector<HTMLElement>('.credentials__save')!.click()
    // The second tap comes while the first save is still running and must not send another
    // request.
    el().querySelector<HTMLElement>('.credentials__save')!.click()
    await vi.advanceTimersByTimeAsync(10)
    expect(edits()).toHaveLength(1)
    // The edit carries the other certificates as the record has them, so saving one type does not
    // blank the rest.
    expect(edits()[0]).toMatchObject({ food_card: 'https://cdn.test/new.jpg', manager_img: 'https://cdn.test/licence.jpg', clear_card: '', smock_wine_card: 'https://cdn.test/wine.jpg' })
    expect('open_time' in edits()[0]).toBe(false)
    expect(toastTitles()).toEqual(['保存成功'])
    expect(net.callsTo('/business/detail')).toHaveLength(fetches + 1)
    expect(t.stack().at(-1)).toBe(ROUTES.storeCredentials.slice(1))
    // Until now the page is still on top, its success toast showing; only after the 1500 ms does
    // the stack shrink to the page below.
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await settle()
    expect(t.stack()).toEqual(['pages/me/index'])
  })

  it('asks for an image when there is none, and stays after a failed save with its image', async () => {
    await open()
    el().querySelector<HTMLElement>('.lm-upload__remove')!.click()
    await settle()
    await tapSave()
    expect(toastTitles()).toEqual(['请上传证书'])
    expect(edits()).toHaveLength(0)
    await replaceImage()
    net.on('/business/edit', { data: { code: 400, data: null, msg: '图片无效' } })
    await tapSave()
    // Toasts add up over the test, so the first refusal is still in the list.
    expect(toastTitles()).toEqual(['请上传证书', '图片无效'])
    expect(shown()).toEqual(['https://cdn.test/new.jpg'])
    expect(textOf(el().querySelector('.credentials__save'))).toBe('保存')
    expect(t.stack().at(-1)).toBe('pages-sub/storeCredentials/index')
  })

  // The record's answer is held back, so the save has to wait for it instead of sending a body
  // without the other fields. Once it arrives, the image picked meanwhile is kept for
  // `manager_img`, and the name and the food certificate come from the record.
  it('opened before the record came, starts empty and saves only from the record once it is there', async () => {
    const record1 = deferred<FakeAnswer>()
    net.on('/business/detail', () => record1.promise)
    await open('', { waitForRecord: false })
    expect(shown()).toEqual([])
    await replaceImage()
    el().querySelector<HTMLElement>('.credentials__save')!.click()
    await settle()
    expect(edits()).toHaveLength(0)
    record1.resolve(ok(record()))
    await settle()
    expect(edits()).toHaveLength(1)
    expect(edits()[0]).toMatchObject({ bid: 1001, name: '长沙湘味餐饮有限公司', manager_img: 'https://cdn.test/new.jpg', food_card: 'https://cdn.test/food.jpg' })
  })

  // Without a record there is nothing to build the edit from, so none is sent. The button reads 保存
  // again, so the failed attempt does not leave it in a busy state.
  it('sends nothing when the record cannot be had', async () => {
    net.on('/business/detail', { statusCode: 500, data: { code: 500, message: '服务器内部错误' } })
    await open('', { waitForRecord: false })
    await replaceImage()
    await tapSave()
    expect(edits()).toHaveLength(0)
    expect(textOf(el().querySelector('.credentials__save'))).toBe('保存')
  })
})
