// The shop tab opened as the app opens it: the real shell over the route table, the real HTTP
// client and merchant store, the network's test driver and the device and editor drivers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $emit } from '@/platform/shell'
import { answerModal, currentModal, modals, toastTitles } from '@/platform/feedback/testing'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { deviceDriver } from '@/platform/device/testing'
import { location } from '@/platform/device/location/testing'
import { postGoodsGetPage } from '@/http/api'
import { pageTo } from '@/utils/pageTo'
import { ROUTES } from '@/utils/routePaths'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import { ui as feedbackUi } from '@/platform/feedback/state'
import AppKu from '@/App.ku.vue'
import LayoutDefault from '@/layouts/default.vue'
import Shop from './index.vue'

/**
 * `vi.mock` factories are lifted above the imports, so the flag they read has to be hoisted with
 * them. It sits in an object so that a test can flip `isLiving` after the mock is in place.
 */
const live = vi.hoisted(() => ({ isLiving: false }))
vi.mock('@/services/im', () => ({ refreshMessageTabBadge: vi.fn(), recheckImOnShow: vi.fn() }))
vi.mock('@/components/upload-version/UploadVersion.vue', async () => {
  const { defineComponent } = await import('vue')
  return { default: defineComponent({ name: 'UploadVersion', setup: (_p, { expose }) => (expose({ check: () => {} }), () => null) }) }
})
// `live.isLiving` is read at the moment of the call, so a value set at any time before the switch
// is tapped counts.
vi.mock('@/services/liveRoom', () => ({ checkLiveStatus: async () => ({ isLiving: live.isLiving, info: null, cleaned: false }) }))

/**
 * A complete record as the detail endpoint answers it. `over` is spread last and replaces whole
 * fields: passing `open_time` swaps the entire object, not one key of it.
 */
const record = (over: Record<string, unknown> = {}) => ({
  bid: 1001,
  name: '长沙湘味餐饮有限公司',
  nickname: '湘味小馆',
  status: 0,
  statusDesc: '',
  open_time: { type: '1', weekday: '', time: [] },
  location: '杭州市滨江区江南大道 1 号',
  lat: 30.2,
  lng: 120.2,
  main_product: '湘菜、小吃(凉菜、卤味)；饮品',
  door_img: 'https://cdn.test/door.jpg',
  main_img: 'https://cdn.test/main.jpg',
  imgs: 'https://cdn.test/1.jpg,https://cdn.test/2.jpg,https://cdn.test/3.jpg',
  services: 'WiFi,停车位',
  decorate: '中式',
  story: '<p>老店</p>',
  manager_img: 'https://cdn.test/licence.jpg',
  bank_cards: [],
  ...over,
})

let net: FakeNetwork
let t: AppPageHarness

const settle = () => t.settle({ timers: true })
/**
 * Answers for the first load have to be set before this call, because the page asks for its record
 * while it mounts. `t` is assigned here, and the helpers below read it at the time they are
 * called.
 */
async function showPage() {
  t = await mountAppPage(Shop, { route: 'shop' })
  await settle()
}
const $ = (selector: string) => t.$(selector)
const $$ = (selector: string) => t.$$(selector)
/**
 * Whitespace runs shrink to one space, and a missing node reads as ''. A row that isn't there
 * therefore looks like an empty one, which is why tests for absence check the element for null
 * instead.
 */
const textOf = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const tap = (selector: string) => t.tap(selector, { timers: true })
const rowValue = (row: string) => textOf($(`[data-row="${row}"] .shop-row__value`))
/**
 * `sub` is null while the profile view is open, because no sub-tab is marked active there. The
 * page still remembers its choice, which shows once the decoration view opens.
 */
const view = () => ({
  tab: textOf($('.shop__view.is-active')),
  sub: $('.shop__sub.is-active')?.dataset.sub ?? null,
})
/**
 * The bodies of the save requests, oldest first. An empty list proves that nothing was sent.
 */
const edits = () => net.callsTo('/business/edit').map((c) => c.body as Record<string, unknown>)

// These answers suit a page that loads and saves without trouble. A test that needs another one
// calls `net.on` again for the same path, and the later answer takes over.
beforeEach(() => {
  live.isLiving = false
  quietConsole()
  deviceDriver.reset()
  net = fakeNetwork()
  // The counter starts over for each test, so the first upload in a test gets `up1.jpg`. The
  // upload endpoint answers with JSON as text, unlike the others, which go through `ok`.
  let n = 0
  // The edit answer is a fresh `record()` overlaid with the sent body, so a saved name comes back
  // in it. Edits don't build on each other: a second answer knows nothing of the first one's
  // fields beyond what the second body repeats.
  net
    .on('/business/detail', ok(record()))
    .on('/business/edit', (c) => ok({ ...record(), ...(c.body as object) }))
    .on('/goods/getPage', ok({ records: [], total: 0 }))
    .on('/market/getPage', ok({ records: [], total: 0 }))
    .on('/tool/upload', () => ({ data: JSON.stringify({ code: 200, data: `https://cdn.test/up${++n}.jpg` }) }))
})
// Real timers come back first, so that the unmount doesn't run on a fake clock left by a toast
// test. The page goes before the network is restored, and `t?.` covers a test that failed before
// anything was mounted.
afterEach(() => {
  vi.useRealTimers()
  t?.unmount()
  net.restore()
  deviceDriver.reset()
  vi.restoreAllMocks()
})

describe('the profile view', () => {
  it('shows the record in its rows, with the category tags in their popup', async () => {
    await showPage()
    expect(view()).toEqual({ tab: '基础信息', sub: null })
    expect([rowValue('licence-name'), rowValue('store-name'), rowValue('hours'), rowValue('address'), rowValue('contact'), rowValue('story')]).toEqual([
      '长沙湘味餐饮有限公司',
      '湘味小馆',
      '24小时营业',
      '杭州市滨江区江南大道 1 号',
      '查看联系方式',
      '去发布',
    ])
    expect($('[data-row="door"] img.shop-row__thumb')!.getAttribute('src')).toBe('https://cdn.test/door.jpg')
    expect($$('[data-row="services"] .shop-tag').map(textOf)).toEqual(['WiFi', '停车位'])
    expect(textOf($('[data-row="status"] .shop-status'))).toBe('营业中')
    await tap('[data-row="categories"]')
    // `；` splits off 饮品, and the first `、` separates 湘菜 from the rest. The `、` between 凉菜 and 卤味
    // stands inside brackets, so that tag stays whole and three remain.
    expect([...document.querySelectorAll('.shop-categories .shop-tag')].map(textOf)).toEqual(['湘菜', '小吃(凉菜、卤味)', '饮品'])
  })

  // The row holds the overrides, the text for an unset field and the text for a missing licence.
  // The licence row has its own wording, so it is checked apart from the other four.
  it.each([
    [{ nickname: '', location: '', main_product: '', manager_img: '', door_img: '', main_img: '', open_time: null }, '未设置', '未上传'],
  ])('shows an empty record as not set', async (over, unset, noLicence) => {
    net.on('/business/detail', ok(record(over)))
    await showPage()
    expect([rowValue('store-name'), rowValue('address'), rowValue('categories'), rowValue('hours')]).toEqual([unset, unset, unset, unset])
    expect(rowValue('licence')).toBe(noLicence)
    expect($('[data-row="door"] img.shop-row__thumb')).toBeNull()
  })

  it('shows the record only once it is there, with a retry when it could not be had', async () => {
    // Set before the page mounts, so it is the very first load that fails.
    net.on('/business/detail', { statusCode: 500, data: { code: 500, message: '服务器内部错误' } })
    await showPage()
    expect(textOf($('[data-record-state="failed"]'))).toBe('门店信息加载失败重新加载')
    expect($('[data-row="store-name"]')).toBeNull()
    // The failure notice stands in for both views, and the save bar is gone too: without a record
    // there is nothing an edit could be built from.
    await tap('.shop__view:nth-child(2)')
    expect($('[data-record-state="failed"]')).not.toBeNull()
    expect($('.shop-bar')).toBeNull()
    net.on('/business/detail', ok(record()))
    // The retry runs with the decoration view still chosen, so the three signboard sections appear
    // first. The profile rows then show the same loaded record without another retry.
    await tap('.record-state__retry')
    expect($('[data-record-state]')).toBeNull()
    expect($$('[data-section]')).toHaveLength(3)
    await tap('.shop__view:nth-child(1)')
    expect(rowValue('store-name')).toBe('湘味小馆')
  })

  // Each editor is a page of its own on the stack, so the test goes back before tapping the next
  // row. The story row is different: it pushes no page and switches the view inside the tab.
  it('opens the editors by route and the decoration view from its rows', async () => {
    await showPage()
    await tap('[data-row="hours"]')
    expect(t.stack().at(-1)).toBe('pages-shop/businessHours/index')
    await t.backKey()
    await settle()
    await tap('[data-row="contact"]')
    expect(t.stack().at(-1)).toBe('pages-shop/storeContact/index')
    await t.backKey()
    await settle()
    await tap('[data-row="decorate"]')
    expect(t.stack().at(-1)).toBe('pages-shop/storeEdit/index')
    await t.backKey()
    await settle()
    await tap('[data-row="story"]')
    expect(view()).toEqual({ tab: '门店装修', sub: 'story' })
  })
})

describe('store name and address', () => {
  // The input is trimmed before it is judged, so three spaces count as blank. Neither that nor a
  // cancel sends a request or shows a toast, even though the cancel carries text.
  it('saves a trimmed new name from the edit record, and nothing for a blank one or a cancel', async () => {
    await showPage()
    await tap('[data-row="store-name"]')
    expect(currentModal()).toMatchObject({ title: '修改店铺名称', content: '湘味小馆', editable: true })
    answerModal(true, '   ')
    await settle()
    await tap('[data-row="store-name"]')
    answerModal(false, '别的')
    await settle()
    expect(edits()).toHaveLength(0)
    expect(toastTitles()).toEqual([])

    await tap('[data-row="store-name"]')
    answerModal(true, '  湘味小馆（滨江店） ')
    await settle()
    expect(edits()).toHaveLength(1)
    // A rename sends the whole record, not just the name. The coordinate 30.2 leaves as the text
    // '30.2', while the status stays a number.
    expect(edits()[0]).toMatchObject({ nickname: '湘味小馆（滨江店）', door_img: 'https://cdn.test/door.jpg', lat: '30.2', status: 0 })
    expect(toastTitles()).toEqual(['修改成功'])
    expect(rowValue('store-name')).toBe('湘味小馆（滨江店）')
  })

  // Each row gives the chosen place, the fields expected in the save and the toasts. A null place
  // stands for a cancel, and a null save means that no request may go out. The address wins over
  // the name, and having neither ends in a toast.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, string[]]>([
    ['the address of the place', { name: '江南大道店', address: '杭州市滨江区江南大道 9 号', latitude: 30.21, longitude: 120.21 }, { location: '杭州市滨江区江南大道 9 号', lat: '30.21', lng: '120.21' }, ['修改成功']],
    ['its name when it has no address', { name: '江南大道店', address: '', latitude: 30, longitude: 120 }, { location: '江南大道店', lat: '30', lng: '120' }, ['修改成功']],
    ['nothing without either', { name: '', address: '', latitude: 30, longitude: 120 }, null, ['未获取到地址信息']],
    ['nothing on a cancel', null, null, []],
  ])('the map chooser saves %s', async (_name, place, saved, toasts) => {
    await showPage()
    // The outcome is set up before the tap, because the chooser opens and is answered within it.
    if (place) location.choose(place as never)
    else location.cancelChoice()
    await tap('[data-row="address"]')
    // The chooser opens at the stored point, with the stored address as its keyword. Coordinates
    // are numbers here, whereas the save sends them as text.
    expect(deviceDriver.calls('chooseLocation')[0].options).toMatchObject({ latitude: 30.2, longitude: 120.2, keyword: '杭州市滨江区江南大道 1 号' })
    if (saved) expect(edits()).toEqual([expect.objectContaining(saved)])
    else expect(edits()).toHaveLength(0)
    expect(toastTitles()).toEqual(toasts)
  })

  it('a failed save keeps the record as it was', async () => {
    await showPage()
    // The refusal arrives as a code in the body, without an HTTP error status. Its `msg` is what
    // the merchant sees, and the row goes on showing the saved name.
    net.on('/business/edit', { data: { code: 400, data: null, msg: '名称含敏感词' } })
    await tap('[data-row="store-name"]')
    answerModal(true, '新名字')
    await settle()
    expect(toastTitles()).toEqual(['名称含敏感词'])
    expect(rowValue('store-name')).toBe('湘味小馆')
    // What was typed comes back in the next prompt; a second tap meanwhile opens no second one.
    await tap('[data-row="store-name"]')
    await tap('[data-row="store-name"]')
    // Answered prompts stay in the list with their result, so only those without one are counted
    // as open.
    expect(modals().filter((m) => !m.result)).toHaveLength(1)
    expect(currentModal()).toMatchObject({ content: '新名字' })
  })
})

describe('the open/closed switch', () => {
  // Found by its role and name, as a screen reader finds it.
  const sw = () => $('[role="switch"][aria-label="营业状态"]')!
  // The switch position, whether it can be used, and the label beside it are read together, so a
  // case where they disagree fails.
  const state = () => ({ on: sw().classList.contains('van-switch--on'), disabled: sw().classList.contains('van-switch--disabled'), text: textOf($('.shop-status')) })

  it('toggles once while busy and then shows the record’s new state', async () => {
    await showPage()
    // The unresolved answer holds the request open. The two clicks are made directly, with no
    // settling between them, so the second lands while the first is still under way.
    const answer = deferred<FakeAnswer>()
    net.on('/business/setStatus', () => answer.promise)
    sw().click()
    sw().click()
    await settle()
    expect(net.callsTo('/business/setStatus')).toHaveLength(1)
    expect(state()).toMatchObject({ disabled: true })
    // The record's new status is in place before the toggle's answer is released, so a fetch that
    // follows the toggle finds status 1.
    net.on('/business/detail', ok(record({ status: 1 })))
    answer.resolve(ok({ status: 1 }))
    await settle()
    expect(state()).toEqual({ on: false, disabled: false, text: '闭店中' })
  })

  // The arrangements are functions because the table is built before `beforeEach` has created
  // `net`. A live showcase gives one toast, while a timeout gives two: the text for the network
  // failure, then the page's own.
  it.each<[string, () => void, string[]]>([
    ['refused during a live showcase', () => (live.isLiving = true), ['直播进行中，请先结束直播再闭店']],
    ['failed', () => net.on('/business/setStatus', { fail: 'timeout' }), ['网络错误，换个网络试试', '切换失败，请重试']],
  ])('springs back when %s', async (_name, arrange, toasts) => {
    arrange()
    await showPage()
    await tap('.shop-status__switch')
    expect(toastTitles()).toEqual(toasts)
    expect(state()).toEqual({ on: true, disabled: false, text: '营业中' })
  })

  it('shows the server’s reason for a refusal first, then its own text after it', async () => {
    // In the page's root, as the app shows it, so that the page's toast is the one that waits. The
    // root loads its toast layer on first use: in the module cache it also loads under fake time.
    await import('@/layouts/RootFeedback.vue')
    t = await mountAppPage(Shop, { route: 'shop', pageRoot: AppKu, pageLayout: LayoutDefault })
    await settle()
    // The toasts' own durations are the subject: fake time lets them pass at will.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    net.on('/business/setStatus', { data: { code: 161, data: null, msg: '没有商品可售' } })
    sw().click()
    const seen: string[] = []
    // Looks for a toast in the shared feedback state first, then for a visible one drawn in the
    // page's root, and records '' when there is neither.
    const look = () => {
      const slot = feedbackUi.slot?.kind === 'toast' ? feedbackUi.slot.title : null
      const own = document.querySelector<HTMLElement>('.ku-root__toast')
      const page = own && own.style.display !== 'none' ? textOf(own) : null
      seen.push(slot ?? page ?? '')
    }
    // The steps add up to 0, 500, 1400, 2100 and 3100 ms. The server's reason is still up at 1400,
    // the page's own text has followed by 2100, and it is still there at 3100.
    for (const ms of [0, 500, 900, 700, 1000]) {
      await vi.advanceTimersByTimeAsync(ms)
      await flushPromises()
      look()
    }
    expect(seen).toEqual(['没有商品可售', '没有商品可售', '没有商品可售', '切换失败，请重试', '切换失败，请重试'])
    // Elsewhere a 161 answer brings up the shop tab. Here that tab is already open, so the stack
    // must still hold this one page.
    expect(t.stack()).toEqual(['pages/shop/index'])
    expect(state()).toEqual({ on: true, disabled: false, text: '营业中' })
  })

  // Both statuses read as closed, but they differ in what can be done: with 3 the switch can still
  // be tapped, with 2 it is disabled.
  it.each([
    [3, { on: false, disabled: false, text: '闭店中' }],
    [2, { on: false, disabled: true, text: '闭店中' }],
  ])('a record with status %i', async (status, expected) => {
    net.on('/business/detail', ok(record({ status })))
    await showPage()
    expect(state()).toEqual(expected)
  })
})

describe('switchShopTab', () => {
  it('applies the next event after a showing once, tab and sub each only when given', async () => {
    await showPage()
    // The sub-tab is taken over although nothing shows it yet: the profile view stays, so `sub`
    // reads null. The choice of goods surfaces further down.
    $emit('switchShopTab', { sub: 'goods' })
    await settle()
    expect(view()).toEqual({ tab: '基础信息', sub: null })
    // The subscription ended with that event.
    $emit('switchShopTab', { tab: 'decoration' })
    await settle()
    expect(view()).toEqual({ tab: '基础信息', sub: null })

    // Showing the tab again takes a new subscription. The empty `sub` in the event leaves the
    // earlier choice alone, so the decoration view opens on goods, and its list is fetched once.
    t.fire('show')
    $emit('switchShopTab', { tab: 'decoration', sub: '' })
    await settle()
    expect(view()).toEqual({ tab: '门店装修', sub: 'goods' })
    expect(net.callsTo('/goods/getPage')).toHaveLength(1)
  })

  it('catches a 161 answer elsewhere: the shop tab shows its set meals', async () => {
    await showPage()
    // Spend the subscription of the first showing: only the one taken as the tab shows again is left.
    $emit('switchShopTab', {})
    await pageTo(ROUTES.orderHome)
    await settle()
    net.on('/goods/getPage', { data: { code: 161, data: null, msg: '没有商品可售' } })
    // The rejection is swallowed because the call matters only for its side effect: the 161 code
    // sends the app back to the shop tab.
    await postGoodsGetPage({ page: 1, limit: 1 }).catch(() => {})
    // Swapped back before settling, so that the set meal list opened by the return gets a normal
    // answer instead of another 161.
    net.on('/goods/getPage', ok({ records: [], total: 0 }))
    await settle()
    expect(t.stack()).toEqual(['pages/shop/index'])
    expect(view()).toEqual({ tab: '门店装修', sub: 'goods' })
    expect($('.shop-bar')).not.toBeNull()
    expect(textOf($('.shop-bar'))).toBe('添加套餐')
  })

  it('refreshes the list on screen at each later showing', async () => {
    await showPage()
    await tap('.shop__view:nth-child(2)')
    await tap('[data-sub="marketing"]')
    // Opening the list fetches it once, and the next showing fetches it again, which makes two
    // requests. The bar's button follows the sub-tab, so here it publishes an activity.
    expect(net.callsTo('/market/getPage')).toHaveLength(1)
    t.fire('show')
    await settle()
    expect(net.callsTo('/market/getPage')).toHaveLength(2)
    expect(textOf($('.shop-bar'))).toBe('发布活动')
    await tap('.shop-bar button')
    expect(t.stack().at(-1)).toBe('pages-shop/marketingActivity/index')
  })
})

describe('the signboard', () => {
  // The door image row leads to the decoration view with the signboard open, which saves tapping
  // through both levels.
  async function openSignboard() {
    await showPage()
    await tap('[data-row="door"]')
  }
  const section = (key: string) => $(`[data-section="${key}"]`)!
  // The add button carries the tile class as well, so it is excluded to leave just the pictures.
  const tiles = (key: string) => [...section(key).querySelectorAll<HTMLElement>('.lm-upload__tile:not(.lm-upload__add)')]
  // Removing shifts the rest forward, so a second call for the same section would take what used
  // to be the second picture.
  async function removeFirst(key: string) {
    tiles(key)[0].querySelector<HTMLElement>('.lm-upload__remove')!.click()
    await settle()
  }
  // The picked file is queued before the click, because the add button asks the device for images
  // straight away.
  async function upload(key: string, name: string) {
    deviceDriver.pickImages([{ name, data: name }])
    section(key).querySelector<HTMLElement>('.lm-upload__add')!.click()
    await settle()
  }

  it('shows the three sections from the record', async () => {
    await openSignboard()
    expect($$('.shop-signboard__head').map(textOf)).toEqual(['店铺入口（提升店铺意向）', '店铺主图（店铺直观招牌）', '相册（展示商品、环境等店铺特色）'])
    expect(tiles('album').map((x) => x.querySelector('img')!.getAttribute('src'))).toEqual(['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'])
    expect(textOf($('.shop-bar'))).toBe('保存')
  })

  // The entrance holds one picture, so the old one is removed before the new one is uploaded. This
  // is the signboard's own save, which is why the emptied main image goes out as '' instead of
  // falling back to the stored one.
  it('saves a replaced door image, an emptied main image and the album’s remaining images', async () => {
    await openSignboard()
    await removeFirst('entrance')
    await upload('entrance', 'door.png')
    await removeFirst('main')
    await removeFirst('album')
    await tap('.shop-bar button')
    expect(edits()).toHaveLength(1)
    expect(edits()[0]).toMatchObject({ door_img: 'https://cdn.test/up1.jpg', main_img: '', imgs: 'https://cdn.test/2.jpg,https://cdn.test/3.jpg' })
    expect(toastTitles()).toEqual(['修改成功'])
  })

  // The main section is empty, so a rename or an address change sends the record's image for it.
  // The album still has two pictures and is sent as shown.
  it('a picture removed and not saved stays stored through a rename or an address change', async () => {
    location.choose({ name: '', address: '杭州市滨江区江南大道 9 号', latitude: 30.21, longitude: 120.21 } as never)
    await openSignboard()
    await removeFirst('main')
    await removeFirst('album')
    await tap('.shop__view:nth-child(1)')
    await tap('[data-row="store-name"]')
    answerModal(true, '新名字')
    await settle()
    await tap('[data-row="address"]')
    expect(edits()).toHaveLength(2)
    for (const edit of edits()) expect(edit).toMatchObject({ main_img: 'https://cdn.test/main.jpg', imgs: 'https://cdn.test/2.jpg,https://cdn.test/3.jpg' })
  })

  it('ignores taps while a save runs, and leaves out an image still uploading', async () => {
    await openSignboard()
    // This upload never answers, so the picture stays pending for the whole test and the save
    // carries just the three stored ones.
    net.on('/tool/upload', () => new Promise<FakeAnswer>(() => {}))
    await upload('album', 'slow.png')
    const answer = deferred<FakeAnswer>()
    net.on('/business/edit', () => answer.promise)
    // Direct clicks again, so the second one meets a save that is still running. The button's text
    // marks that state and returns once the answer is in.
    $('.shop-bar button')!.click()
    $('.shop-bar button')!.click()
    await settle()
    expect(textOf($('.shop-bar'))).toBe('保存中...')
    expect(edits()).toHaveLength(1)
    expect(edits()[0].imgs).toBe('https://cdn.test/1.jpg,https://cdn.test/2.jpg,https://cdn.test/3.jpg')
    answer.resolve(ok(record()))
    await settle()
    expect(textOf($('.shop-bar'))).toBe('保存')
  })

  it('keeps images not yet saved through a toggle or a name save, and sends them with the name', async () => {
    await openSignboard()
    await upload('album', 'new.png')
    net.on('/business/setStatus', ok({ status: 1 }))
    // The record fetched after the toggle differs in status but not in its image fields, so the
    // sections aren't built again and the new upload survives.
    net.on('/business/detail', ok(record({ status: 1 })))
    await tap('.shop__view:nth-child(1)')
    await tap('.shop-status__switch')
    expect(textOf($('.shop-status'))).toBe('闭店中')
    await tap('[data-row="store-name"]')
    answerModal(true, '新名字')
    await settle()
    expect(edits()[0]).toMatchObject({ nickname: '新名字', imgs: 'https://cdn.test/1.jpg,https://cdn.test/2.jpg,https://cdn.test/3.jpg,https://cdn.test/up1.jpg' })
    await tap('[data-row="door"]')
    // The edit answer echoes the four images that were sent, so the album shows four whether it is
    // kept or built again from the saved record.
    expect(tiles('album')).toHaveLength(4)
  })
})
