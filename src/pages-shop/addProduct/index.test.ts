/*
 * Runs the set-meal editor in its create, view and edit modes against a fake network, a fake image
 * chooser and the app's storage. A test opens the page, fills fields by their input names and taps
 * buttons by label, then checks request bodies, toasts, the page stack or the stored draft.
 * Default answers are registered before each test, and a test that needs a refusal registers its
 * own for the same path. Storage, timers and the chooser are reset between tests, because a
 * leftover draft or fake clock would change the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeCall, type FakeNetwork } from '@/platform/network/testing'
import { deviceDriver } from '@/platform/device/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { mountAppPage, ok, type AppPageHarness } from '@/testing'
import AddProduct from './index.vue'

/**
 * The shape the server returns: covers joined by commas, and the product lines as JSON text inside
 * content. The empty intro beside a filled labels is deliberate, since the form then shows labels
 * as the intro.
 */
const saved = {
  gid: 3001,
  name: '招牌双人套餐',
  price: 168,
  is_free: 0,
  stock: 200,
  imgs: 'http://h/a.jpg,http://h/b.jpg',
  intro: '',
  labels: '双人餐',
  content: JSON.stringify([{ title: '招牌烤鱼', price: 128, num: 1 }, { title: '酸梅汤', price: 12, num: 2 }, { title: '木耳', price: 18, num: 1 }]),
  status: 1,
}

let net: FakeNetwork
let t: AppPageHarness

async function open(query: Record<string, string> = {}) {
  // The editor is pushed over the shop tab, as the tab opens it, so that going back can be seen.
  t = await mountAppPage(AddProduct, { route: 'addProduct', from: 'shop', query })
  await t.settle()
}
const input = (name: string) => t.$<HTMLInputElement>(`input[name="${name}"]`)!
const type = (name: string, value: string) => t.type(input(name), value)
function button(text: string) {
  // The trimmed label must match in full and the first match wins; a missing button throws with
  // its label instead of failing later on undefined.
  const b = t.$$('button').find((x) => x.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}
const tap = (text: string) => t.tap(button(text))
const lineCount = () => t.$$('.ap-line').length
async function chooseCovers(n: number) {
  deviceDriver.pickImages(Array.from({ length: n }, (_, i) => ({ name: `c${i}.png`, data: `img${i}` })))
  await t.tap('.ap-cover.is-add')
  // Uploads finish over several turns of the event loop, so real short waits let them through.
  // Call this before faking setTimeout, or these waits would never end.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5))
  await t.settle()
}
/**
 * Fills everything but a cover, so a submission after this alone still stops at the cover test.
 */
async function fillValid() {
  await type('name', '新品双人餐')
  await type('price', '99')
  await type('stock', '10')
  await type('title-1', '烤鱼')
  await type('price-1', '80')
  await type('num-1', '1')
}

beforeEach(() => {
  clearStorageSync()
  net = fakeNetwork()
  let n = 0
  // The counter restarts for each test, so the first two uploads are up1.jpg and up2.jpg. The
  // answer's data is JSON text, not an object.
  net.on('/tool/upload', () => ({ data: JSON.stringify({ code: 200, data: `http://h/up${++n}.jpg` }), progress: [[50, 100]] }))
  net.on('/goods/getById', ok(saved))
  net.on('/goods/create', ok({ gid: 3200 }))
  net.on('/goods/update', ok({}))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The page is mounted by the test itself, so there may be none yet if the first test fails
  // before opening it.
  t?.unmount()
  net.restore()
  deviceDriver.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('create mode', () => {
  it('publishes the typed set meal once, then goes back after 1500 ms', async () => {
    await open()
    await fillValid()
    await chooseCovers(2)
    expect(net.callsTo('/tool/upload')).toHaveLength(2)
    // Only setTimeout is faked, and only after the uploads are done, so the delay before going
    // back can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    button('发布').click()
    await tap('发布')
    const creates = net.callsTo('/goods/create')
    expect(creates).toHaveLength(1)
    // Typed texts leave as numbers, the line's screen id is dropped, and a create carries no gid.
    expect(creates[0].body).toEqual({
      name: '新品双人餐', price: 99, is_free: 0, stock: 10, imgs: 'http://h/up1.jpg,http://h/up2.jpg', intro: '',
      content: [{ title: '烤鱼', price: 80, num: 1 }],
    })
    expect(toastTitles()).toContain('发布成功')
    expect(t.stack().at(-1)).toBe('pages-shop/addProduct/index')
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await t.flush()
    expect(t.stack()).toEqual(['pages/shop/index'])
  })

  it('stops at the first failing test and keeps what was typed after a refused create', async () => {
    await open()
    await tap('发布')
    expect(toastTitles().at(-1)).toBe('请输入套餐名称')
    await fillValid()
    await tap('发布')
    expect(toastTitles().at(-1)).toBe('请至少上传一张套餐图片')
    await chooseCovers(1)
    net.on('/goods/create', { data: { code: 400, data: null, msg: '套餐名称重复' } })
    await tap('发布')
    expect(toastTitles().at(-1)).toBe('套餐名称重复')
    expect(input('name').value).toBe('新品双人餐')
    expect(t.stack().at(-1)).toBe('pages-shop/addProduct/index')
  })

  it('locks the price at 0 for a free set meal, and leaves it at 0 when turned back', async () => {
    await open()
    await type('price', '99')
    await t.tap(t.$$('.van-radio')[1])
    // Choosing free overwrites the typed 99, and turning back does not restore it. A paid set meal
    // at 0 fails the price test until a new price is typed.
    expect(input('price').value).toBe('0')
    expect(input('price').disabled).toBe(true)
    expect(input('price').placeholder).toBe('免费商品价格固定为0')
    await t.tap(t.$$('.van-radio')[0])
    expect(input('price').value).toBe('0')
    expect(input('price').disabled).toBe(false)
  })

  it('keeps the draft with 保存 and restores it on the next create', async () => {
    await open()
    await type('name', '草稿餐')
    await tap('＋ 添加产品类型')
    await type('title-2', '第二个')
    await tap('保存')
    expect(toastTitles()).toContain('已保存到本地')
    const stored = JSON.parse(getStorageSync('addProduct_draft') as string)
    // The first blank line has id 1 and the added one takes 2. Ids are stored with the lines so
    // that a restored form can number later lines from 3.
    expect(stored.productItems.map((l: { id: number }) => l.id)).toEqual([1, 2])
    t.unmount()
    await open()
    expect(input('name').value).toBe('草稿餐')
    expect(input('title-2').value).toBe('第二个')
  })

  it('opens the empty form on an unreadable draft', async () => {
    // The text is cut off in the middle, so parsing throws and the form falls back to one blank
    // line.
    setStorageSync('addProduct_draft', '{"name": ')
    await open()
    expect(input('name').value).toBe('')
    expect(lineCount()).toBe(1)
  })

  it('keeps the only line, and removes exactly the line asked for', async () => {
    await open()
    await tap('删除')
    expect(toastTitles().at(-1)).toBe('至少保留一条产品')
    await tap('＋ 添加产品类型')
    await type('title-1', '一')
    await type('title-2', '二')
    await t.tap(t.$$('.ap-line__remove')[0])
    // Input names count positions, not ids: with the first line gone, the second becomes title-1.
    // Had the last line been removed instead, this would read 一.
    expect(input('title-1').value).toBe('二')
  })
})

describe('covers', () => {
  it('asks the chooser only for the room left, and hides ＋ at nine', async () => {
    await open()
    await chooseCovers(7)
    await chooseCovers(2)
    const asked = deviceDriver.calls('chooseImage').map((c) => c.options.count)
    // Nine covers are the limit: 9 - 0 = 9 for the first choice, then 9 - 7 = 2.
    expect(asked).toEqual([9, 2])
    expect(t.$$('.ap-cover__img')).toHaveLength(9)
    expect(t.$('.ap-cover.is-add')).toBeNull()
  })

  it('stops at the first failed upload, keeping the pictures before it', async () => {
    let n = 0
    net.on('/tool/upload', (c: FakeCall) => {
      n++
      return n === 2 ? { data: JSON.stringify({ code: 500, msg: '文件过大' }) } : { data: JSON.stringify({ code: 200, data: `http://h/${c.fileName}` }) }
    })
    await open()
    await chooseCovers(3)
    // Of three pictures the first is stored, the second is refused and the third is never sent:
    // two calls, one cover. Uploading them in parallel would make three calls.
    expect(net.callsTo('/tool/upload')).toHaveLength(2)
    expect(t.$$('.ap-cover__img')).toHaveLength(1)
    expect(toastTitles().at(-1)).toBe('文件过大')
  })
})

describe('view and edit', () => {
  it('shows a saved set meal read-only, edits it and returns to view after saving', async () => {
    await open({ gid: '3001' })
    expect(net.callsTo('/goods/getById')[0].query).toEqual({ gid: '3001' })
    expect(input('name').value).toBe('招牌双人套餐')
    expect(input('intro').value).toBe('双人餐')
    expect(lineCount()).toBe(3)
    expect(input('name').disabled).toBe(true)
    expect(t.$('.ap-line__remove')).toBeNull()
    expect(t.$('.ap-cover.is-add')).toBeNull()
    await tap('编辑')
    await tap('＋ 添加产品类型')
    expect(lineCount()).toBe(4)
    // Index 3 is the blank line just added after the three saved ones; left in, it would fail the
    // product name test and block the save.
    await t.tap(t.$$('.ap-line__remove')[3])
    expect(lineCount()).toBe(3)
    await type('stock', '150')
    await tap('保存')
    const body = net.callsTo('/goods/update')[0].body as Record<string, unknown>
    // The match is partial within each line, but the list length must agree, so this also proves
    // that exactly three lines are sent.
    expect(body).toMatchObject({ gid: 3001, stock: 150, intro: '双人餐', content: [{ title: '招牌烤鱼' }, { title: '酸梅汤' }, { title: '木耳' }] })
    expect(toastTitles()).toContain('保存成功')
    expect(t.text()).toContain('编辑')
    expect(input('stock').value).toBe('150')
    // Still the one load from opening: after a save the page goes back to view with the values it
    // already holds.
    expect(net.callsTo('/goods/getById')).toHaveLength(1)
  })

  it('says so when the set meal cannot be loaded', async () => {
    net.on('/goods/getById', { data: { code: 404, data: null, msg: '套餐不存在' } })
    // The clock is faked before opening, so a timeout the page sets while loading is caught and
    // run by the 1600 ms step.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await open({ gid: '9' })
    await vi.advanceTimersByTimeAsync(1600)
    vi.useRealTimers()
    // Both the server's reason and the page's own text must appear; their order is not checked.
    expect(toastTitles()).toEqual(expect.arrayContaining(['套餐不存在', '加载套餐信息失败']))
    expect(lineCount()).toBe(1)
  })
})
