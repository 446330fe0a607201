// The licence step opened as the app opens it: a real shell over the route table, real storage, the
// network's test driver for the OCR and the device driver for the map chooser and the position.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { loadings, toasts, toastTitles } from '@/platform/feedback/testing'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { deviceDriver } from '@/platform/device/testing'
import { location } from '@/platform/device/location/testing'
import { componentAt, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'

// The upload grid is its own component: here it only holds the bound list and reports an upload.
vi.mock('@/components/lm-upload/index.vue', () => ({
  default: defineComponent({
    name: 'LmUpload',
    props: { modelValue: { type: Array, default: () => [] }, exampleTip: { type: String, default: '' }, exampleUrl: { type: String, default: '' } },
    emits: ['update:modelValue', 'success'],
    // Renders only the number of bound pictures; the tests work through the instance's props and
    // events.
    setup: (props) => () => h('div', { class: 'lm-upload-stub', 'data-count': props.modelValue.length }),
  }),
}))

import License from './index.vue'

/**
 * The registration draft shared with the other steps: what they stored under it has to survive
 * this page's writes.
 */
const KEY = 'merchantRegisterData'
const URL = 'http://h/uploads/a.jpg'
const licence = { name: '成都澄叶餐饮管理有限公司', business: '预包装食品销售', address: '四川省成都市武侯区天府大道北段1700号' }
/**
 * Another address than the licence's, so an assertion can tell the chosen point from the
 * registered address.
 */
const place = { name: '宽窄巷子', address: '四川省成都市青羊区长顺上街127号', latitude: 30.6695, longitude: 104.0553 }
/**
 * A refusal by the server inside an answered request, not a network failure.
 */
const refused = { data: { code: 400, data: null, msg: '无法识别该图片' } }

let net: FakeNetwork
let t: AppPageHarness

async function open() {
  t = await mountAppPage(License, { route: 'license' })
  await t.settle()
}
/**
 * Gives an empty string, not undefined, when nothing has been stored.
 */
const stored = () => getStorageSync<Record<string, unknown>>(KEY)
const grid = () => componentAt(t.$('.lm-upload-stub'))
/**
 * Plays a finished upload: the list goes to the binding first, then success with the URL starts
 * the recognition. The settle lets the recognition's answer reach the form.
 */
async function upload(url = URL) {
  grid().emit('update:modelValue', [{ uid: '1', url, status: 'success' }])
  grid().emit('success', { url, file: { url }, fileList: [] })
  await t.settle()
}
const input = (label: string) => t.$<HTMLInputElement>(`input[aria-label="${label}"]`)!
const type = (label: string, value: string) => t.type(input(label), value)
const nextBtn = () => t.$<HTMLButtonElement>('.wizard-foot button')!
/**
 * Confirms the picker by its event instead of scrolling it. The picker is looked up in the whole
 * document, not inside the page's element.
 */
async function pickRate(value: number) {
  await t.tap('[data-row="rate"]')
  const picker = componentAt(document.body.querySelector('.van-picker'))
  picker.emit('confirm', { selectedValues: [value], selectedOptions: [], selectedIndexes: [value] })
  await t.settle()
}
/** The next step the page opened, if any. */
const opened = () => t.stack().slice(1)
const ocrCalls = () => net.callsTo('/tool/ocrManger').map((c) => c.query.url)
/**
 * Toast titles of one icon, which separates the page's own error texts from the plain message
 * shown for a refused request.
 */
const shown = (icon: string) => toasts().filter((x) => x.icon === icon).map((x) => x.title)

beforeEach(() => {
  clearStorageSync()
  deviceDriver.reset()
  net = fakeNetwork()
  net.on('/tool/ocrManger', ok(licence))
  quietConsole()
})
afterEach(() => {
  // Comes first because a test that fails half way may leave its fake timers installed.
  vi.useRealTimers()
  t?.unmount()
  net.restore()
  deviceDriver.reset()
  // Clears whatever was rendered straight into the body, so the next test does not find an old
  // picker.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('recognition', () => {
  it('fills the licence fields, stores them with the form, and says so', async () => {
    // A field this page does not show; it has to be in the stored object afterwards.
    setStorageSync(KEY, { phone: '13700137000' })
    await open()
    // Typed before the upload, to show that a successful recognition stores the whole form and not
    // just the fields it filled.
    await type('店铺名称', '澄叶小馆')
    await upload()
    expect(loadings()).toEqual(['识别中...'])
    expect(ocrCalls()).toEqual([URL])
    expect(shown('success')).toEqual(['上传成功'])
    expect(input('营业执照名称').value).toBe(licence.name)
    expect(input('主营品类').value).toBe(licence.business)
    // the rate is not stored until the merchant picks one
    expect(stored()).toEqual({
      phone: '13700137000',
      business_license: URL,
      name: licence.name,
      main_product: licence.business,
      location: '',
      nickname: '澄叶小馆',
      recommend_mobile: '',
      recommend_city: '',
    })
  })

  it('keeps the draft and lets the merchant go on when recognition fails', async () => {
    net.on('/tool/ocrManger', refused)
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await upload()
    // the client's own message (the server's reason) stays readable before the page's text replaces it
    expect(toastTitles()).toEqual(['无法识别该图片'])
    // Checks both sides of the limit: nothing after 1499 ms, the text after 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shown('error')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown('error')).toEqual(['OCR 识别失败'])
    // Has to come before the location is chosen, as the zero timeout below would not fire on the
    // faked clock.
    vi.useRealTimers()
    // A failed recognition writes nothing to the draft; the form lives on in the page alone.
    expect(stored()).toBe('')
    location.choose(place)
    location.position({ latitude: 30, longitude: 104 })
    await t.tap('[data-row="location"]')
    // Gives the scripted device answers a real timer turn before the page is settled.
    await new Promise((r) => setTimeout(r, 0))
    await t.settle()
    await pickRate(10)
    expect(nextBtn().disabled).toBe(false)
    await t.tap('.wizard-foot button')
    // Without a recognised business the food-licence step is skipped.
    expect(opened()).toEqual(['pages/platformAgreement/index'])
  })

  it('drops a pending failure text when the merchant uploads again or leaves', async () => {
    // Refuses one recognition; the next upload gets the licence from beforeEach.
    net.on('/tool/ocrManger', refused, { times: 1 })
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await upload()
    // Uploads again inside the 1500 ms, while the first failure's text is still waiting.
    await upload()
    expect(shown('success')).toEqual(['上传成功'])
    net.on('/tool/ocrManger', refused, { times: 1 })
    await upload()
    // Leaving is the second way to drop the text: the third upload was refused just above and its
    // timer is still running.
    t.fire('unload')
    // Twice the delay, so either of the two timers would have fired by now had it not been
    // cleared.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown('error')).toEqual([])
    vi.useRealTimers()
  })

  it('asks for the licence when the grid reports no URL', async () => {
    await open()
    grid().emit('success', { url: '' })
    await t.settle()
    expect(shown('error')).toEqual(['请上传营业执照'])
    // Without a URL there is nothing to recognise, so no request goes out.
    expect(ocrCalls()).toEqual([])
  })
})

describe('the location', () => {
  /** Taps the location row with both device services held, and gives the two calls. */
  async function tapLocationHeld() {
    // Holding the device keeps both calls unanswered, which lets each test choose the order of the
    // answers. One tap on the row starts the map chooser and the position request together.
    deviceDriver.hold()
    await t.tap('[data-row="location"]')
    const calls = deviceDriver.held()
    const of = (service: string) => calls.find((c) => c.service === service)!
    return { choice: of('chooseLocation'), position: of('getLocation') }
  }

  it('opens the map on the licence name, takes the chosen point and ignores a late device position', async () => {
    await open()
    await upload()
    const { choice, position } = await tapLocationHeld()
    expect(choice.options).toMatchObject({ keyword: licence.name })
    // The chooser answers first here. The position that follows has values far from the place, so
    // it would show in the draft if it were taken.
    choice.answer({ kind: 'value', value: { ...place } })
    position.answer({ kind: 'value', value: { latitude: 1, longitude: 2 } })
    await t.settle()
    // A rate is needed before Next can be tapped, and tapping Next is what writes the coordinates
    // to the draft.
    await pickRate(5)
    await t.tap('.wizard-foot button')
    expect(stored()).toMatchObject({ location: place.address, category: place.address, lat: place.latitude, lng: place.longitude })
  })

  it('searches the registered address when the licence gave no name, and keeps the location on a cancel', async () => {
    // An empty name makes the chooser's keyword fall back to the registered address.
    net.on('/tool/ocrManger', ok({ ...licence, name: '' }))
    setStorageSync(KEY, { location: '北京市朝阳区三里屯路19号', lat: 39.9339, lng: 116.454 })
    await open()
    await upload()
    const { choice, position } = await tapLocationHeld()
    expect(choice.options).toMatchObject({ keyword: licence.address })
    // A cancelled chooser leaves the old location in place, and the position answered after it
    // must not replace its coordinates either.
    choice.answer({ kind: 'cancel' })
    position.answer({ kind: 'value', value: { latitude: 30, longitude: 104 } })
    await t.settle()
    expect(input('店铺位置').value).toBe('北京市朝阳区三里屯路19号')
    await pickRate(5)
    await t.tap('.wizard-foot button')
    // the device position must not slip under the location chosen before
    expect(stored()).toMatchObject({ lat: 39.9339, lng: 116.454 })
  })

  it('lets the chosen point replace a device position that came first', async () => {
    await open()
    await upload()
    const { choice, position } = await tapLocationHeld()
    // The reverse order: the device position is there first, and the merchant's own choice has to
    // win over it.
    position.answer({ kind: 'value', value: { latitude: 30.57, longitude: 104.06 } })
    choice.answer({ kind: 'value', value: { ...place } })
    await t.settle()
    await pickRate(5)
    await t.tap('.wizard-foot button')
    expect(stored()).toMatchObject({ lat: place.latitude, lng: place.longitude })
  })
})

describe('the inviter city', () => {
  it('follows the location while an inviter number is entered, and stays when it is emptied', async () => {
    await open()
    await type('邀请人', '13600136000')
    location.choose(place)
    location.position({ latitude: 30, longitude: 104 })
    await t.tap('[data-row="location"]')
    await new Promise((r) => setTimeout(r, 0))
    await t.settle()
    // Emptying the number clears recommend_mobile but leaves the city already derived from the
    // address.
    await type('邀请人', '')
    // The upload serves to store the form, so that the inviter fields can be read from the draft.
    await upload()
    expect(stored()).toMatchObject({ recommend_mobile: '', recommend_city: '成都市' })
  })

  it('is derived again from a restored location when the restored draft has an inviter', async () => {
    // The stored city is empty, so 南宁市 can only come from the address. That one begins with an
    // autonomous region and not a province, which the derivation has to step over.
    setStorageSync(KEY, { location: '广西壮族自治区南宁市青秀区东葛路118号', lat: 22.8, lng: 108.3, recommend_mobile: '13600136000', recommend_city: '' })
    await open()
    await upload()
    expect(stored()).toMatchObject({ recommend_city: '南宁市' })
  })
})

describe('restore and Next', () => {
  it('restores the fields, the picture and a stored rate as chosen, and passes a restored location', async () => {
    // The rate is 0 on purpose: a stored zero is a choice, and a test for truthiness would treat
    // it as missing.
    setStorageSync(KEY, {
      business_license: URL, name: licence.name, main_product: '五金交电', nickname: '小店', location: '北京市朝阳区',
      lat: 39.9, lng: 116.4, commission_rate: 0,
    })
    await open()
    expect(grid().props.modelValue).toEqual([expect.objectContaining({ url: URL, status: 'success', uid: expect.stringMatching(/^license_\d+$/) })])
    // The restored picture was recognised before; doing it again would overwrite fields the
    // merchant has since edited, such as the main product.
    expect(ocrCalls()).toEqual([])
    expect(input('主营品类').value).toBe('五金交电')
    expect(t.$('[data-row="rate"]')!.textContent).toContain('0%')
    await t.tap('.wizard-foot button')
    expect(opened()).toEqual(['pages/platformAgreement/index'])
  })

  it('does not count the starting 0 % as a chosen rate', async () => {
    // The same kind of draft without commission_rate: the row has to ask for a rate and Next stays
    // disabled.
    setStorageSync(KEY, { business_license: URL, location: '北京市朝阳区', lat: 39.9, lng: 116.4 })
    await open()
    expect(t.$('[data-row="rate"]')!.textContent).toContain('请选择分成比例')
    expect(nextBtn().disabled).toBe(true)
    // Picking 0 leaves the number unchanged but marks it as chosen, and that is what enables Next.
    await pickRate(0)
    expect(t.$('[data-row="rate"]')!.textContent).toContain('0%')
    expect(nextBtn().disabled).toBe(false)
  })

  // The recognised business decides the next step: food sales go through the food-licence page
  // first, hardware goes straight to the agreement.
  it.each([
    ['预包装食品销售', 'pages/business/index'],
    ['五金交电', 'pages/platformAgreement/index'],
  ])('leads a %s business to %s, storing the form first', async (business, next) => {
    net.on('/tool/ocrManger', ok({ ...licence, business }))
    location.choose(place)
    location.position({ latitude: 30, longitude: 104 })
    await open()
    await upload()
    await t.tap('[data-row="location"]')
    await new Promise((r) => setTimeout(r, 0))
    await t.settle()
    await pickRate(12)
    await t.tap('.wizard-foot button')
    // The address chosen on the map is also written as category.
    expect(stored()).toMatchObject({ main_product: business, commission_rate: 12, category: place.address })
    expect(opened()).toEqual([next])
  })

  it('pushes the next step once for two quick taps, and again once it has opened', async () => {
    // A complete draft enables Next at once, so the test needs neither an upload nor the map.
    setStorageSync(KEY, { business_license: URL, location: '北京市朝阳区', lat: 39.9, lng: 116.4, commission_rate: 3 })
    await open()
    // Clicked twice in one tick, since a settle in between would let the first navigation finish.
    nextBtn().click()
    nextBtn().click()
    await t.settle()
    expect(opened()).toEqual(['pages/platformAgreement/index'])
    await t.tap('.wizard-foot button')
    expect(opened()).toEqual(['pages/platformAgreement/index', 'pages/platformAgreement/index'])
  })

  it('names a missing location first when the address came without coordinates', async () => {
    // The address is there but lat and lng are not. The button still takes the tap, and the
    // missing coordinates are reported as a missing location.
    setStorageSync(KEY, { business_license: URL, location: '北京市朝阳区', commission_rate: 3 })
    await open()
    await t.tap('.wizard-foot button')
    expect(shown('error')).toEqual(['请选择店铺位置'])
    expect(opened()).toEqual([])
  })
})
