/*
 * Checks the merchant record's text helpers with tables of inputs, then runs the real store
 * against three mocked API calls and a mocked live check. Each test gets a new pinia, so its first
 * useBusinessStore() call builds a store and starts a fetch at once; the answer to that fetch has
 * to be queued beforehand. Deferred answers hold a request open while a test resets the store or
 * starts a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  checkBusinessHours,
  createDefaultBusinessDetail,
  formatOpenTime,
  formatWeekdayRanges,
  splitCommaList,
  statusTextOf,
  type BusinessDetail,
} from '@/http/api/business/record'
import { setLiveCheck, useBusinessStore } from './business'
import { deferred } from '@/testing'
import { resetFeedback, toastTitles } from '@/platform/feedback/testing'

const api = vi.hoisted(() => ({
  getBusinessDetail: vi.fn(),
  postBusinessEdit: vi.fn(),
  getBusinessSetStatus: vi.fn(),
}))
// Replaces only the request functions. The record helpers are imported from their own path, so the
// store and these tests work with the real ones.
vi.mock('@/http/api', () => api)
const liveRoom = { checkLiveStatus: vi.fn() }
// The slot is filled once for the whole file. The wrapper passes each call on to the mock, so a
// test changes the answer on the mock and leaves the slot alone.
setLiveCheck((...args) => liveRoom.checkLiveStatus(...args))

/**
 * A real zero-delay timer fires after the promise callbacks already queued, so a fetch whose mock
 * has settled is fully processed when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Later spreads win: the given fields override the fixed bid and nickname, which override the
 * defaults.
 */
function record(fields: Partial<BusinessDetail> = {}): BusinessDetail {
  return { ...createDefaultBusinessDetail(), bid: 1001, nickname: '湘味小馆', ...fields }
}

/** A store whose first fetch answered with `fields`. */
async function storeWith(fields: Partial<BusinessDetail>) {
  // Queued before the store exists, because creating the store sends the first request.
  api.getBusinessDetail.mockResolvedValueOnce(record(fields))
  const store = useBusinessStore()
  await flush()
  // Clears the first fetch from the call history, so a test's later checks on getBusinessDetail
  // count only its own requests.
  api.getBusinessDetail.mockReset()
  return store
}


beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // The API mocks outlive each test; without the resets an unused once-answer or a call count
  // would leak into the next one.
  api.getBusinessDetail.mockReset()
  api.postBusinessEdit.mockReset()
  api.getBusinessSetStatus.mockReset()
  resetFeedback()
  liveRoom.checkLiveStatus.mockReset()
})

describe('derived texts', () => {
  // A statusDesc with text wins over the text for the number: status 1 alone reads 闭店中, but with
  // 平台审核中 it reads that. A status outside the known ones, such as 5, gives no text.
  it.each([
    [{ status: 0, statusDesc: '' }, '营业中'],
    [{ status: 1, statusDesc: '' }, '闭店中'],
    [{ status: 2, statusDesc: '' }, '已封禁'],
    [{ status: 3, statusDesc: '' }, '未开业'],
    [{ status: 5, statusDesc: '' }, ''],
    [{ status: 1, statusDesc: '平台审核中' }, '平台审核中'],
  ])('statusText of %j is %j', (detail, text) => {
    expect(statusTextOf(detail)).toBe(text)
  })

  // Three or more consecutive days join with 至, while two stay listed. The given order is kept and
  // a run does not wrap from 周日 to 周一. Seven parts read as the whole week, whatever their order
  // and even when all are 周一. Unknown words stay in place and break a run.
  it.each([
    ['周一,周二,周三,周五', '周一至周三、周五'],
    ['周六,周日', '周六、周日'],
    ['周三,周一,周二', '周三、周一、周二'],
    ['周六,周日,周一', '周六、周日、周一'],
    [' 周一 , ,周二 ', '周一、周二'],
    ['周一,周三', '周一、周三'],
    ['周二,周三,周四', '周二至周四'],
    ['周日,周三,周一,周五,周二,周六,周四', '周一至周日'],
    ['周一,周一,周一,周一,周一,周一,周一', '周一至周日'],
    ['', ''],
    [' , ', ''],
    ['周一,假日,周二', '周一、假日、周二'],
  ])('weekday %j reads %j', (weekday, text) => {
    expect(formatWeekdayRanges(weekday)).toBe(text)
  })

  // Only the text '1' means open all day here; the number 1 shows its time list instead. The space
  // after the days stays when there are no times, and text that is not JSON is shown as it is.
  it.each([
    [undefined, ''],
    ['', ''],
    [{ type: '1', weekday: '', time: [] }, '24小时营业'],
    [JSON.stringify({ type: '1' }), '24小时营业'],
    [{ type: 1, weekday: '', time: ['00:00-23:59'] }, '00:00-23:59'],
    [{ type: '2', weekday: '周一,周二,周三,周四,周五', time: ['09:00-12:00', '14:00-18:00'] }, '周一至周五 09:00-12:00, 14:00-18:00'],
    [{ type: '2', weekday: '', time: ['10:00-22:00'] }, '10:00-22:00'],
    [{ type: '2', weekday: '周一', time: [] }, '周一 '],
    [{ type: '2', weekday: '周六,周日' }, '周六、周日 '],
    ['每天 10 点开门', '每天 10 点开门'],
  ])('open_time %j reads %j', (openTime, text) => {
    expect(formatOpenTime(openTime)).toBe(text)
  })

  // An empty message lets the shop open. Type 1 passes as text or as number, unlike in
  // formatOpenTime, and text that does not parse passes too. Type 2 needs at least one time and a
  // weekday field: a blank weekday passes, a missing one does not.
  it.each([
    [null, '请先设置营业时间'],
    ['', '请先设置营业时间'],
    ['not json', ''],
    [[], '请先设置营业时间'],
    ['[]', '请先设置营业时间'],
    [{ type: '1' }, ''],
    [{ type: 1 }, ''],
    [{ type: '2', weekday: '周一', time: [] }, '请先设置营业时间'],
    [{ type: '2', weekday: '', time: ['10:00-22:00'] }, ''],
    [{ type: '2', time: ['10:00-22:00'] }, '请先设置营业时间'],
    [JSON.stringify({ type: '2', weekday: '周一', time: ['10:00-22:00'] }), ''],
  ])('business hours %j before opening give %j', (openTime, message) => {
    expect(checkBusinessHours(openTime)).toBe(message)
  })

  it('splits comma lists without trimming and drops empty parts', () => {
    expect(splitCommaList(',a.jpg,,b.jpg, c.jpg,')).toEqual(['a.jpg', 'b.jpg', ' c.jpg'])
    expect(splitCommaList('')).toEqual([])
    expect(splitCommaList(undefined)).toEqual([])
  })
})

describe('fetching', () => {
  it('starts a fetch on first use and fills the lists from the record', async () => {
    const store = await storeWith({ imgs: 'a.jpg,,b.jpg', contact: '0571-1,138', labels: '老字号' })
    expect(store.loaded).toBe(true)
    expect(store.loading).toBe(false)
    expect(store.imgsList).toEqual(['a.jpg', 'b.jpg'])
    expect(store.phoneList).toEqual(['0571-1', '138'])
    expect(store.labelsList).toEqual(['老字号'])
  })

  it('keeps the default record on an empty answer and the old record on a failure', async () => {
    api.getBusinessDetail.mockResolvedValueOnce(null)
    const store = useBusinessStore()
    await flush()
    expect(store.detail).toEqual(createDefaultBusinessDetail())
    // An empty answer still counts as loaded, so a later BusinessEdit would not fetch first.
    expect(store.loaded).toBe(true)

    store.detail = record({ nickname: '旧的' })
    api.getBusinessDetail.mockRejectedValueOnce({ code: 500 })
    // runFetch logs the failure and does not rethrow, so this await resolves even though the
    // request was rejected.
    await store.fetchDetail()
    expect(store.detail.nickname).toBe('旧的')
    expect(store.loading).toBe(false)
  })

  it('drops an answer that arrives after reset', async () => {
    const inFlight = deferred<BusinessDetail>()
    api.getBusinessDetail.mockReturnValueOnce(inFlight.promise)
    const store = useBusinessStore()
    // True without any waiting, since runFetch raises its counter before its first await.
    expect(store.loading).toBe(true)
    store.reset()
    inFlight.resolve(record({ nickname: '上一位商家' }))
    await flush()
    expect(store.detail).toEqual(createDefaultBusinessDetail())
    expect(store.loaded).toBe(false)
    // The reset already set the counter to 0, and the late answer skips its own decrement because
    // it belongs to the dropped login.
    expect(store.loading).toBe(false)
  })
})

describe('BusinessEdit', () => {
  it('posts the whole record with open 24 hours when no hours are set, and takes the saved record', async () => {
    const store = await storeWith({ location: '滨江区江南大道588号', open_time: undefined })
    const saved = record({ nickname: '新名字', location: '滨江区江南大道588号' })
    api.postBusinessEdit.mockResolvedValueOnce(saved)
    await store.BusinessEdit({ nickname: '新名字' })
    expect(api.postBusinessEdit).toHaveBeenCalledWith({
      ...record({ location: '滨江区江南大道588号' }),
      nickname: '新名字',
      open_time: { time: [], weekday: '', type: '1' },
    })
    expect(store.detail).toEqual(saved)
    expect(toastTitles()).toEqual(['修改成功'])
  })

  // Parsed hours go out as an object. Values that carry no usable fields fall back to type '1',
  // which is open all day, and are not refused.
  it.each([
    ['a JSON text', JSON.stringify({ type: '2', weekday: '周一', time: ['10:00-20:00'] }), { type: '2', weekday: '周一', time: ['10:00-20:00'] }],
    ['an object without fields', {}, { time: [], weekday: '', type: '1' }],
    ['a list', ['10:00-20:00'], { time: [], weekday: '', type: '1' }],
    ['blanks only', '   ', { time: [], weekday: '', type: '1' }],
  ])('sends hours given as %s as an object', async (_what, openTime, sent) => {
    const store = await storeWith({})
    api.postBusinessEdit.mockResolvedValueOnce(record())
    await store.BusinessEdit({ open_time: openTime as never })
    expect(api.postBusinessEdit.mock.calls[0][0].open_time).toEqual(sent)
  })

  it('sends nothing and says "修改失败" for hours that are not JSON', async () => {
    const store = await storeWith({ nickname: '原名' })
    // Text that fails to parse makes the normalizer return null, and BusinessEdit stops before
    // posting. The merge was made on a copy, so the nickname in the store stays as it was.
    await store.BusinessEdit({ nickname: '新名', open_time: '{周一' })
    expect(api.postBusinessEdit).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['修改失败'])
    expect(store.detail.nickname).toBe('原名')
  })

  it('reads the record back when the answer says saved without carrying the record', async () => {
    const store = await storeWith({ nickname: '原名' })
    // The answer true is neither empty nor a record, so the store reports success and then takes
    // its new record from the fetch queued below.
    api.postBusinessEdit.mockResolvedValueOnce(true)
    api.getBusinessDetail.mockResolvedValueOnce(record({ nickname: '新名' }))
    await store.BusinessEdit({ nickname: '新名' })
    expect(toastTitles()).toEqual(['修改成功'])
    expect(store.detail).toEqual(record({ nickname: '新名' }))
  })

  it('drops a save answer that arrives after reset', async () => {
    const store = await storeWith({ nickname: '上一位商家' })
    const answer = deferred<BusinessDetail>()
    api.postBusinessEdit.mockReturnValueOnce(answer.promise)
    const saving = store.BusinessEdit({ location: '西湖区' })
    // The record is loaded, so the post has already gone out at this point; the reset falls
    // between request and answer, and the late answer changes neither record nor toasts.
    store.reset()
    answer.resolve(record({ nickname: '上一位商家', location: '西湖区' }))
    await saving
    expect(store.detail).toEqual(createDefaultBusinessDetail())
    expect(toastTitles()).toEqual([])
  })

  it('waits for the first fetch still under way and saves over the fetched record', async () => {
    const first = deferred<BusinessDetail>()
    api.getBusinessDetail.mockReturnValueOnce(first.promise)
    const store = useBusinessStore()
    api.postBusinessEdit.mockResolvedValueOnce(record({ nickname: '新名字' }))
    const saving = store.BusinessEdit({ nickname: '新名字' })
    // Gives a post sent too early the time to show up before the check.
    await flush()
    expect(api.postBusinessEdit).not.toHaveBeenCalled()
    first.resolve(record({ location: '滨江区江南大道588号', story: '三代人的小馆' }))
    await saving
    // The save waited on the pending first fetch and did not start a second one. The location and
    // story below prove that the merge used the fetched record.
    expect(api.getBusinessDetail).toHaveBeenCalledTimes(1)
    expect(api.postBusinessEdit.mock.calls[0][0]).toMatchObject({
      nickname: '新名字',
      location: '滨江区江南大道588号',
      story: '三代人的小馆',
    })
  })

  it('fetches the record again after a failed first fetch, and saves nothing when that fails too', async () => {
    api.getBusinessDetail.mockRejectedValueOnce({ code: 500 })
    const store = useBusinessStore()
    await flush()
    expect(store.loaded).toBe(false)

    // The first fetch has failed and is no longer pending, so the save starts a second one. When
    // that fails as well, posting would overwrite the stored record with defaults, so nothing is
    // sent.
    api.getBusinessDetail.mockRejectedValueOnce({ code: 500 })
    await expect(store.BusinessEdit({ nickname: '新名字' })).resolves.toBeUndefined()
    expect(api.getBusinessDetail).toHaveBeenCalledTimes(2)
    expect(api.postBusinessEdit).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual([])
    expect(console.error).toHaveBeenCalledWith('商家详情未加载，未保存', { nickname: '新名字' })

    api.getBusinessDetail.mockResolvedValueOnce(record({ location: '西湖区' }))
    api.postBusinessEdit.mockResolvedValueOnce(record({ nickname: '新名字', location: '西湖区' }))
    await store.BusinessEdit({ nickname: '新名字' })
    // The first post recorded is the one from this third attempt, as the attempt before it sent
    // none.
    expect(api.postBusinessEdit.mock.calls[0][0]).toMatchObject({ nickname: '新名字', location: '西湖区' })
  })

  it('keeps the record on an empty answer or a failed request, and resolves either way', async () => {
    const store = await storeWith({ nickname: '原名' })
    api.postBusinessEdit.mockResolvedValueOnce(null)
    await store.BusinessEdit({ nickname: '新名' })
    expect(toastTitles()).toEqual(['修改失败'])
    api.postBusinessEdit.mockRejectedValueOnce({ code: 400 })
    // BusinessEdit logs a rejected post and resolves, so a caller cannot tell from the promise
    // whether the save went through.
    await expect(store.BusinessEdit({ nickname: '新名' })).resolves.toBeUndefined()
    expect(store.detail.nickname).toBe('原名')
  })
})

describe('setStatus', () => {
  it('refuses to close during a live showcase without sending the toggle', async () => {
    const store = await storeWith({ status: 0 })
    liveRoom.checkLiveStatus.mockResolvedValueOnce({ isLiving: true, info: { roomId: 'r1' }, cleaned: false })
    await expect(store.setStatus()).resolves.toBe(false)
    expect(toastTitles()).toEqual(['直播进行中，请先结束直播再闭店'])
    expect(api.getBusinessSetStatus).not.toHaveBeenCalled()
  })

  it('refuses to open before business hours are set', async () => {
    // Type 2 without any times counts as hours not set.
    const store = await storeWith({ status: 1, open_time: { type: '2', weekday: '周一', time: [] } })
    await expect(store.setStatus()).resolves.toBe(false)
    expect(toastTitles()).toEqual(['请先设置营业时间'])
    expect(api.getBusinessSetStatus).not.toHaveBeenCalled()
  })

  const allDay = { type: '1', weekday: '', time: [] }
  // Banned and not yet opened shops have no hours: a store that checked hours for them would refuse.
  it.each([
    ['closes an open shop with no live showcase', 0, allDay, true],
    ['opens a closed shop with hours', 1, allDay, false],
    ['toggles a banned shop without guards', 2, undefined, false],
    ['toggles a not yet opened shop without guards', 3, undefined, false],
  ])('%s, then fetches the record again', async (_what, status, openTime, asksLive) => {
    const store = await storeWith({ status, open_time: openTime })
    liveRoom.checkLiveStatus.mockResolvedValue({ isLiving: false, info: null, cleaned: false })
    api.getBusinessSetStatus.mockResolvedValueOnce({ status: 9 })
    api.getBusinessDetail.mockResolvedValueOnce(record({ status: 9 }))
    // The caller gets the toggle's own answer, while the status in the store comes from the fetch
    // that follows it.
    await expect(store.setStatus()).resolves.toEqual({ status: 9 })
    expect(liveRoom.checkLiveStatus).toHaveBeenCalledTimes(asksLive ? 1 : 0)
    expect(store.detail.status).toBe(9)
  })

  it('rejects when the toggle request fails', async () => {
    const store = await storeWith({ status: 3 })
    api.getBusinessSetStatus.mockRejectedValueOnce({ msg: '没有商品可售' })
    // Unlike BusinessEdit, setStatus rethrows, so the caller receives the backend's message; the
    // throw also skips the fetch after the toggle.
    await expect(store.setStatus()).rejects.toEqual({ msg: '没有商品可售' })
    expect(api.getBusinessDetail).not.toHaveBeenCalled()
  })
})
