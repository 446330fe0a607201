import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

vi.mock('@/platform/shell', async () => (await import('../login/pageHooks.testkit')).shellStub)
vi.mock('@/platform/storage', async () => (await import('../login/pageHooks.testkit')).storageStub)
const api = vi.hoisted(() => ({ getToolOcrManger: vi.fn() }))
vi.mock('@/http/api', () => api)
const toast = vi.hoisted(() => ({ show: vi.fn(), success: vi.fn(), error: vi.fn(), loading: vi.fn(), close: vi.fn() }))
vi.mock('@/hooks/useToast', () => ({ useToast: () => toast }))
const nav = vi.hoisted(() => ({ pageTo: vi.fn() }))
vi.mock('@/utils/pageTo', () => ({ pageTo: nav.pageTo, RouteKind: { Push: 'push', SwitchTab: 'switchTab' } }))
const device = vi.hoisted(() => ({ chooseLocation: vi.fn(), getLocation: vi.fn() }))
vi.mock('@/platform/device', () => device)
// The upload grid is its own component: here it only holds the bound list and reports an upload.
vi.mock('@/components/lm-upload/index.vue', () => ({
  default: defineComponent({
    name: 'LmUpload',
    props: { modelValue: { type: Array, default: () => [] }, exampleTip: { type: String, default: '' }, exampleUrl: { type: String, default: '' } },
    emits: ['update:modelValue', 'success'],
    setup: (props) => () => h('div', { class: 'lm-upload-stub', 'data-count': props.modelValue.length }),
  }),
}))

import License from './index.vue'
import { page, storage } from '../login/pageHooks.testkit'

const KEY = 'merchantRegisterData'
const URL = 'http://h/uploads/a.jpg'
const licence = { name: '成都澄叶餐饮管理有限公司', business: '预包装食品销售', address: '四川省成都市武侯区天府大道北段1700号' }
const place = { name: '宽窄巷子', address: '四川省成都市青羊区长顺上街127号', latitude: 30.6695, longitude: 104.0553 }

let w: VueWrapper
async function open() {
  w = mount(License, { attachTo: document.body })
  page.load()
  await nextTick()
}
const grid = () => w.findComponent({ name: 'LmUpload' })
async function upload(url = URL) {
  grid().vm.$emit('update:modelValue', [{ uid: '1', url, status: 'success' }])
  grid().vm.$emit('success', { url, file: { url }, fileList: [] })
  await flushPromises()
}
const input = (label: string) => w.find(`input[aria-label="${label}"]`).element as HTMLInputElement
const nextBtn = () => w.find('.wizard-foot button')
async function pickRate(value: number) {
  await w.find('[data-row="rate"]').trigger('click')
  await nextTick()
  const picker = w.findComponent({ name: 'van-picker' })
  picker.vm.$emit('confirm', { selectedValues: [value], selectedOptions: [], selectedIndexes: [value] })
  await nextTick()
}
function mapAnswers(answer: typeof place | 'cancel') {
  device.chooseLocation.mockImplementation((o: any) => (answer === 'cancel' ? o.fail({ errMsg: 'chooseLocation:fail cancel' }) : o.success(answer)))
}

beforeEach(() => {
  page.reset()
  storage.clear()
  api.getToolOcrManger.mockReset().mockResolvedValue(licence)
  Object.values(toast).forEach((f) => f.mockReset())
  nav.pageTo.mockReset().mockResolvedValue({ errMsg: 'ok' })
  device.chooseLocation.mockReset()
  device.getLocation.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  w?.unmount()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('recognition', () => {
  it('fills the licence fields, stores them with the form, and says so', async () => {
    storage.set(KEY, { phone: '13700137000' })
    await open()
    await w.find('input[aria-label="店铺名称"]').setValue('澄叶小馆')
    await upload()
    expect(toast.loading).toHaveBeenCalledWith('识别中...')
    expect(api.getToolOcrManger).toHaveBeenCalledWith(URL)
    expect(toast.success).toHaveBeenCalledWith('上传成功')
    expect(input('营业执照名称').value).toBe(licence.name)
    expect(input('主营品类').value).toBe(licence.business)
    // the rate is not stored until the merchant picks one
    expect(storage.get(KEY)).toEqual({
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.getToolOcrManger.mockRejectedValue({ code: 400, msg: '无法识别该图片' })
    await open()
    await upload()
    expect(toast.close).toHaveBeenCalled()
    // the client's own message (the server's reason) stays readable before the page's text replaces it
    await vi.advanceTimersByTimeAsync(1499)
    expect(toast.error).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toast.error).toHaveBeenCalledWith('OCR 识别失败')
    vi.useRealTimers()
    expect(storage.has(KEY)).toBe(false)
    mapAnswers(place)
    await w.find('[data-row="location"]').trigger('click')
    await pickRate(10)
    expect(nextBtn().attributes('disabled')).toBeUndefined()
    await nextBtn().trigger('click')
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/platformAgreement/index')
  })

  it('drops a pending failure text when the merchant uploads again or leaves', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.getToolOcrManger.mockRejectedValueOnce({ code: 400, msg: '无法识别该图片' })
    await open()
    await upload()
    await upload()
    expect(toast.success).toHaveBeenCalledWith('上传成功')
    api.getToolOcrManger.mockRejectedValueOnce({ code: 400, msg: '无法识别该图片' })
    await upload()
    page.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(toast.error).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('asks for the licence when the grid reports no URL', async () => {
    await open()
    grid().vm.$emit('success', { url: '' })
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('请上传营业执照')
    expect(api.getToolOcrManger).not.toHaveBeenCalled()
  })
})

describe('the location', () => {
  it('opens the map on the licence name, takes the chosen point and ignores a late device position', async () => {
    let devicePosition!: (p: { latitude: number; longitude: number }) => void
    device.getLocation.mockImplementation((o: any) => (devicePosition = o.success))
    mapAnswers(place)
    await open()
    await upload()
    await w.find('[data-row="location"]').trigger('click')
    expect(device.chooseLocation.mock.calls[0][0].keyword).toBe(licence.name)
    devicePosition({ latitude: 1, longitude: 2 })
    await pickRate(5)
    await nextBtn().trigger('click')
    expect(storage.get(KEY)).toMatchObject({ location: place.address, category: place.address, lat: place.latitude, lng: place.longitude })
  })

  it('searches the registered address when the licence gave no name, and keeps the location on a cancel', async () => {
    api.getToolOcrManger.mockResolvedValue({ ...licence, name: '' })
    storage.set(KEY, { location: '北京市朝阳区三里屯路19号', lat: 39.9339, lng: 116.454 })
    mapAnswers('cancel')
    device.getLocation.mockImplementation((o: any) => o.success({ latitude: 30, longitude: 104 }))
    await open()
    await upload()
    await w.find('[data-row="location"]').trigger('click')
    expect(device.chooseLocation.mock.calls[0][0].keyword).toBe(licence.address)
    expect(input('店铺位置').value).toBe('北京市朝阳区三里屯路19号')
    await pickRate(5)
    await nextBtn().trigger('click')
    // the device position must not slip under the location chosen before
    expect(storage.get(KEY)).toMatchObject({ lat: 39.9339, lng: 116.454 })
  })

  it('lets the chosen point replace a device position that came first', async () => {
    let chosen!: (p: typeof place) => void
    device.chooseLocation.mockImplementation((o: any) => (chosen = o.success))
    device.getLocation.mockImplementation((o: any) => o.success({ latitude: 30.57, longitude: 104.06 }))
    await open()
    await upload()
    await w.find('[data-row="location"]').trigger('click')
    chosen(place)
    await pickRate(5)
    await nextBtn().trigger('click')
    expect(storage.get(KEY)).toMatchObject({ lat: place.latitude, lng: place.longitude })
  })
})

describe('the inviter city', () => {
  it('follows the location while an inviter number is entered, and stays when it is emptied', async () => {
    await open()
    const mobile = w.find('input[aria-label="邀请人"]')
    await mobile.setValue('13600136000')
    mapAnswers(place)
    await w.find('[data-row="location"]').trigger('click')
    await mobile.setValue('')
    await upload()
    expect(storage.get(KEY)).toMatchObject({ recommend_mobile: '', recommend_city: '成都市' })
  })

  it('is derived again from a restored location when the restored draft has an inviter', async () => {
    storage.set(KEY, { location: '广西壮族自治区南宁市青秀区东葛路118号', lat: 22.8, lng: 108.3, recommend_mobile: '13600136000', recommend_city: '' })
    await open()
    await upload()
    expect(storage.get(KEY)).toMatchObject({ recommend_city: '南宁市' })
  })
})

describe('restore and Next', () => {
  it('restores the fields, the picture and a stored rate as chosen, and passes a restored location', async () => {
    storage.set(KEY, {
      business_license: URL, name: licence.name, main_product: '五金交电', nickname: '小店', location: '北京市朝阳区',
      lat: 39.9, lng: 116.4, commission_rate: 0,
    })
    await open()
    expect(grid().props('modelValue')).toEqual([expect.objectContaining({ url: URL, status: 'success', uid: expect.stringMatching(/^license_\d+$/) })])
    expect(api.getToolOcrManger).not.toHaveBeenCalled()
    expect(input('主营品类').value).toBe('五金交电')
    expect(w.find('[data-row="rate"]').text()).toContain('0%')
    await nextBtn().trigger('click')
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/platformAgreement/index')
  })

  it('does not count the starting 0 % as a chosen rate', async () => {
    storage.set(KEY, { business_license: URL, location: '北京市朝阳区', lat: 39.9, lng: 116.4 })
    await open()
    expect(w.find('[data-row="rate"]').text()).toContain('请选择分成比例')
    expect(nextBtn().attributes('disabled')).toBeDefined()
    await pickRate(0)
    expect(w.find('[data-row="rate"]').text()).toContain('0%')
    expect(nextBtn().attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['预包装食品销售', '/pages/business/index'],
    ['五金交电', '/pages/platformAgreement/index'],
  ])('leads a %s business to %s, storing the form first', async (business, next) => {
    api.getToolOcrManger.mockResolvedValue({ ...licence, business })
    mapAnswers(place)
    await open()
    await upload()
    await w.find('[data-row="location"]').trigger('click')
    await pickRate(12)
    await nextBtn().trigger('click')
    expect(storage.get(KEY)).toMatchObject({ main_product: business, commission_rate: 12, category: place.address })
    expect(nav.pageTo).toHaveBeenCalledWith(next)
  })

  it('pushes the next step once for two quick taps, and again once it has opened', async () => {
    storage.set(KEY, { business_license: URL, location: '北京市朝阳区', lat: 39.9, lng: 116.4, commission_rate: 3 })
    let opened!: (v: unknown) => void
    nav.pageTo.mockImplementation(() => new Promise((r) => (opened = r)))
    await open()
    await nextBtn().trigger('click')
    await nextBtn().trigger('click')
    expect(nav.pageTo).toHaveBeenCalledTimes(1)
    opened({ errMsg: 'navigateTo:ok' })
    await flushPromises()
    await nextBtn().trigger('click')
    expect(nav.pageTo).toHaveBeenCalledTimes(2)
  })

  it('names a missing location first when the address came without coordinates', async () => {
    storage.set(KEY, { business_license: URL, location: '北京市朝阳区', commission_rate: 3 })
    await open()
    await nextBtn().trigger('click')
    expect(toast.error).toHaveBeenCalledWith('请选择店铺位置')
    expect(nav.pageTo).not.toHaveBeenCalled()
  })
})
