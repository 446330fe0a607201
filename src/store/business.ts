// The logged-in merchant's record for every screen: fetched from the backend, saved whole through
// BusinessEdit, and toggled open/closed behind two guards (no closing during a live showcase, no
// opening before business hours are set).
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { getBusinessDetail, getBusinessSetStatus, postBusinessEdit } from '@/http/api'
import { showToast } from '@/platform/feedback'
import { checkLiveStatus } from '@/utils/liveRoom'

export const BusinessStatus = {
  Open: 0,
  Closed: 1,
  Banned: 2,
  NotOpened: 3,
} as const
export type BusinessStatus = (typeof BusinessStatus)[keyof typeof BusinessStatus]

export const BUSINESS_STATUS_TEXT: Record<number, string> = {
  0: '营业中',
  1: '闭店中',
  2: '已封禁',
  3: '未开业',
}

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** Business hours: type "1" open 24 hours, "2" the custom ranges in `time` on the days in `weekday`. */
export interface OpenTime {
  type: string
  /** Comma-joined names from WEEKDAY_NAMES. */
  weekday: string
  /** "HH:mm-HH:mm" each. */
  time: string[]
}

export interface BankCard {
  bbid: number
  bank_card: string
  bank: string
  /** 2 is a credit card. */
  type: number
}

/** The logged-in administrator as the merchant record carries it. */
export interface BusinessAdminEntry {
  baid: number
  /** 1 is the super administrator. */
  role: number
  mobile: string
  /** The bound WeChat account; empty when none. */
  openid: string
  username: string
  avatar: string
}

export interface BusinessDetail {
  bid: number
  name: string
  nickname: string
  status: number
  statusDesc: string
  open_time?: OpenTime | string | null
  contact: string
  location: string
  main_product: string
  labels: string
  services: string
  decorate: string
  main_img: string
  door_img: string
  imgs: string
  video: string
  full_view: string
  story: string
  manager_img: string
  food_card: string
  clear_card: string
  smock_wine_card: string
  open_day: string
  close_time: string
  phone: string
  markets: unknown[]
  bank_cards: BankCard[]
  admins?: BusinessAdminEntry
  lat?: number | string
  lng?: number | string
  /** Balance in yuan. */
  cash?: number | string
  [extra: string]: unknown
}

export function createDefaultBusinessDetail(): BusinessDetail {
  return {
    bid: 0,
    name: '',
    nickname: '',
    status: 0,
    statusDesc: '',
    open_time: undefined,
    contact: '',
    location: '',
    main_product: '',
    labels: '',
    services: '',
    decorate: '',
    main_img: '',
    door_img: '',
    imgs: '',
    video: '',
    full_view: '',
    story: '',
    manager_img: '',
    food_card: '',
    clear_card: '',
    smock_wine_card: '',
    open_day: '',
    close_time: '',
    phone: '',
    markets: [],
    bank_cards: [],
  }
}

/** What a save sends for hours that are missing or unusable: open 24 hours. */
export function createAllDayOpenTime(): OpenTime {
  return { time: [], weekday: '', type: '1' }
}

// ---- readers of the record's fields ----

/** A comma-joined list: split on ",", empty parts dropped, the rest kept as they are (not trimmed). */
export function splitCommaList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v) => v !== '' && v !== null && v !== undefined).map(String)
  if (typeof value !== 'string' || value === '') return []
  return value.split(',').filter((part) => part !== '')
}

export function statusTextOf(detail: Pick<BusinessDetail, 'status' | 'statusDesc'>): string {
  if (typeof detail.statusDesc === 'string' && detail.statusDesc !== '') return detail.statusDesc
  const status = detail.status
  if (typeof status === 'number') return BUSINESS_STATUS_TEXT[status] ?? ''
  return ''
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Days as runs: "周一,周二,周三,周五" → "周一至周三、周五"; the order given is kept. */
export function formatWeekdayRanges(weekday: unknown): string {
  if (typeof weekday !== 'string' || weekday === '') return ''
  const parts = weekday
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length === 0) return ''
  if (parts.length === 7) return '周一至周日'

  const runs: string[][] = []
  let run: string[] = []
  let lastIndex = -2
  for (const name of parts) {
    const index = (WEEKDAY_NAMES as readonly string[]).indexOf(name)
    // A name outside the list stands alone: it neither extends a run nor is extended.
    if (run.length > 0 && index !== -1 && lastIndex !== -1 && index === lastIndex + 1) {
      run.push(name)
    } else {
      if (run.length > 0) runs.push(run)
      run = [name]
    }
    lastIndex = index
  }
  runs.push(run)

  return runs
    .map((r) => (r.length === 1 ? r[0] : r.length === 2 ? `${r[0]}、${r[1]}` : `${r[0]}至${r[r.length - 1]}`))
    .join('、')
}

/** The business hours as one line: "24小时营业", or "周一至周五 09:00-12:00, 14:00-18:00". */
export function formatOpenTime(openTime: unknown): string {
  if (isEmptyValue(openTime)) return ''
  let value: unknown = openTime
  if (typeof openTime === 'string') {
    try {
      value = JSON.parse(openTime)
    } catch {
      console.warn('解析营业时间 JSON 失败', openTime)
      return openTime
    }
    if (isEmptyValue(value)) return ''
    if (typeof value !== 'object') return openTime
  }
  if (typeof value !== 'object' || value === null) return String(value)
  const o = value as Partial<Record<'type' | 'weekday' | 'time', unknown>>
  if (o.type === '1') return '24小时营业'
  const dayText = formatWeekdayRanges(o.weekday)
  const timeText = Array.isArray(o.time) ? o.time.map(String).join(', ') : ''
  return dayText ? `${dayText} ${timeText}` : timeText
}

/** Before opening the shop: the message that stops it, or '' when business hours are set. */
export function checkBusinessHours(openTime: unknown): string {
  const missing = '请先设置营业时间'
  if (isEmptyValue(openTime)) return missing
  let value: unknown = openTime
  if (typeof openTime === 'string') {
    try {
      value = JSON.parse(openTime)
    } catch {
      return ''
    }
  }
  if (!isPlainObject(value)) return missing
  if (String(value.type) === '1') return ''
  if (Array.isArray(value.time) && value.time.length > 0 && typeof value.weekday === 'string') return ''
  return missing
}

/**
 * The `open_time` a save sends: a JSON text becomes its object; anything empty or unusable becomes
 * open 24 hours. A text that is not JSON cannot be saved: null is returned.
 */
export function normalizeOpenTimeForSave(openTime: unknown): OpenTime | Record<string, unknown> | null {
  let value: unknown = openTime
  if (typeof openTime === 'string' && openTime.trim() !== '') {
    try {
      value = JSON.parse(openTime)
    } catch {
      return null
    }
  }
  if (!isPlainObject(value) || Object.keys(value).length === 0) return createAllDayOpenTime()
  return value
}

function isRecordAnswer(data: unknown): data is BusinessDetail {
  return isPlainObject(data) && Object.keys(data).length > 0
}

function isEmptyAnswer(data: unknown): boolean {
  if (isEmptyValue(data) || data === false || data === 0) return true
  if (Array.isArray(data)) return data.length === 0
  return isPlainObject(data) && Object.keys(data).length === 0
}

export const useBusinessStore = defineStore('business', () => {
  const detail = ref<BusinessDetail>(createDefaultBusinessDetail())
  const inFlight = ref(0)
  const loading = computed(() => inFlight.value > 0)
  const loaded = ref(false)
  // Bumped by reset: answers of requests sent before it belong to the previous login and are dropped.
  let generation = 0
  let pendingFetch: Promise<void> | null = null

  const statusText = computed(() => statusTextOf(detail.value))
  const openTimeText = computed(() => formatOpenTime(detail.value.open_time))
  const imgsList = computed(() => splitCommaList(detail.value.imgs))
  const labelsList = computed(() => splitCommaList(detail.value.labels))
  const categoryList = computed(() => splitCommaList(detail.value.main_product))
  const phoneList = computed(() => splitCommaList(detail.value.contact))
  const decorateList = computed(() => splitCommaList(detail.value.decorate))
  const servicesList = computed(() => splitCommaList(detail.value.services))

  function fetchDetail(): Promise<void> {
    const fetching = runFetch()
    pendingFetch = fetching
    void fetching.finally(() => {
      if (pendingFetch === fetching) pendingFetch = null
    })
    return fetching
  }

  async function runFetch(): Promise<void> {
    const gen = generation
    inFlight.value += 1
    try {
      const data = await getBusinessDetail<BusinessDetail | null>()
      if (gen !== generation) return
      detail.value = isRecordAnswer(data) ? data : createDefaultBusinessDetail()
      loaded.value = true
    } catch (err) {
      if (gen === generation) console.error('获取商家详情失败', err)
    } finally {
      if (gen === generation) inFlight.value = Math.max(0, inFlight.value - 1)
    }
  }

  async function BusinessEdit(partial: Partial<BusinessDetail>): Promise<void> {
    const gen = generation
    // The save posts the whole record: merged into the default one it would overwrite the stored
    // texts with empty ones. A fetch that failed has shown the client's toast already.
    if (!loaded.value) await (pendingFetch ?? fetchDetail())
    if (gen !== generation) return
    if (!loaded.value) {
      console.error('商家详情未加载，未保存', partial)
      return
    }
    const merged: BusinessDetail = { ...detail.value, ...partial }
    const openTime = normalizeOpenTimeForSave(merged.open_time)
    if (openTime === null) {
      // Callers go back as if it had saved: say that it did not.
      console.error('营业时间格式错误，未保存', merged.open_time)
      showToast({ title: '修改失败', icon: 'none' })
      return
    }
    try {
      const data = await postBusinessEdit<unknown>({ ...merged, open_time: openTime })
      if (gen !== generation) return
      if (isEmptyAnswer(data)) {
        showToast({ title: '修改失败', icon: 'none' })
        return
      }
      showToast({ title: '修改成功', icon: 'success' })
      if (isRecordAnswer(data)) detail.value = data
      // An answer that is not a record says "saved" without showing it: read the record back.
      else await fetchDetail()
    } catch (err) {
      console.error('修改商家信息失败', err)
    }
  }

  async function setStatus(): Promise<unknown> {
    const status = Number(detail.value.status)
    if (status === BusinessStatus.Open) {
      const live = await checkLiveStatus()
      if (live.isLiving) {
        showToast({ title: '直播进行中，请先结束直播再闭店', icon: 'none' })
        return false
      }
    } else if (status === BusinessStatus.Closed) {
      const message = checkBusinessHours(detail.value.open_time)
      if (message) {
        showToast({ title: message, icon: 'none' })
        return false
      }
    }
    let data: unknown
    try {
      data = await getBusinessSetStatus<unknown>()
    } catch (err) {
      console.error('切换营业状态失败', err)
      throw err
    }
    await fetchDetail()
    return data
  }

  function reset(): void {
    generation += 1
    detail.value = createDefaultBusinessDetail()
    inFlight.value = 0
    loaded.value = false
    pendingFetch = null
  }

  // The first use of the store in a run starts the first fetch.
  void fetchDetail()

  return {
    detail,
    loading,
    loaded,
    statusText,
    openTimeText,
    imgsList,
    labelsList,
    categoryList,
    phoneList,
    decorateList,
    servicesList,
    fetchDetail,
    BusinessEdit,
    setStatus,
    reset,
  }
})
