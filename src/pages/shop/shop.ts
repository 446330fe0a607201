// The shop tab's rules: which view an app event selects, the category tags, the signboard sections
// built from the record, the edit record every field save starts from, and the story to store.
import type { UploadItem, UploadSeed } from '@/components/lm-upload/types'
import type { BusinessDetail } from '@/http/api/business/record'
import { splitCommaList } from '@/http/api/business/record'

export type ShopTab = 'basic' | 'decoration'
export type ShopSub = 'signboard' | 'goods' | 'marketing' | 'story'

const TABS: readonly string[] = ['basic', 'decoration']
const SUBS: readonly string[] = ['signboard', 'goods', 'marketing', 'story']

export interface ShopTabState {
  tab: ShopTab
  sub: ShopSub
}

/**
 * The choice after a `switchShopTab` event: each field given (and known) replaces its half of the
 * choice; a missing or empty one leaves it as it is.
 */
export function applyShopTabTarget(state: ShopTabState, target: unknown): ShopTabState {
  const next = { ...state }
  if (!target || typeof target !== 'object') return next
  const { tab, sub } = target as Record<string, unknown>
  if (typeof tab === 'string' && TABS.includes(tab)) next.tab = tab as ShopTab
  if (typeof sub === 'string' && SUBS.includes(sub)) next.sub = sub as ShopSub
  return next
}

/**
 * Category tags of `main_product`: ";" and "；" always separate, "、" separates only outside
 * brackets, so "B(C、D)" stays one tag.
 */
export function parseCategoryTags(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return ['未设置']
  const tags: string[] = []
  for (const segment of text.split(/[;；]/)) {
    let depth = 0
    let piece = ''
    for (const ch of segment) {
      if (ch === '(' || ch === '（') depth += 1
      else if (ch === ')' || ch === '）') depth -= 1
      if (ch === '、' && depth === 0) {
        tags.push(piece)
        piece = ''
      } else piece += ch
    }
    tags.push(piece)
  }
  const kept = tags.map((t) => t.trim()).filter((t) => t !== '')
  return kept.length ? kept : ['未设置']
}

export interface SignboardSection {
  key: string
  label: string
  desc: string
  limit: number
  value: UploadSeed[]
}

const seed = (url: string, uid: string): UploadSeed => ({ url, uid, status: 'success' as UploadItem['status'] })

/** The three image sections of the signboard, from the record's saved images. */
export function buildSections(detail: Pick<BusinessDetail, 'door_img' | 'main_img' | 'imgs'>, now = Date.now()): SignboardSection[] {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return [
    { key: 'entrance', label: '店铺入口', desc: '提升店铺意向', limit: 1, value: text(detail.door_img) ? [seed(text(detail.door_img), `door_${now}`)] : [] },
    { key: 'main', label: '店铺主图', desc: '店铺直观招牌', limit: 1, value: text(detail.main_img) ? [seed(text(detail.main_img), `main_${now}`)] : [] },
    { key: 'album', label: '相册', desc: '展示商品、环境等店铺特色', limit: 9, value: splitCommaList(detail.imgs).map((url, i) => seed(url, `img_${i}_${now}`)) },
  ]
}

/**
 * What the sections are built from: they are built again only when this changes, so a save of
 * another field (or a fetch) keeps images uploaded and not yet saved.
 */
export function signboardSource(detail: Pick<BusinessDetail, 'door_img' | 'main_img' | 'imgs'>): string {
  return JSON.stringify([detail.door_img ?? '', detail.main_img ?? '', detail.imgs ?? ''])
}

export type EditDto = {
  bid: number
  name: string
  nickname: string
  contact: string
  location: string
  lat: string
  lng: string
  main_product: string
  door_img: string
  main_img: string
  full_view: string
  imgs: string
  video: string
  story: string
  status: number
  open_time?: BusinessDetail['open_time']
  labels: string
  clear_card: string
  food_card: string
  manager_img: string
  smock_wine_card: string
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''
const textOr = (v: unknown) => (isEmpty(v) ? '' : String(v))

/** Card and ID numbers stay out of the log, as in the request log. */
export function loggableRecord(detail: BusinessDetail): Record<string, unknown> {
  const { bank_cards: _cards, idcard: _id, admins, ...rest } = detail
  void _cards
  void _id
  if (!admins || typeof admins !== 'object') return rest
  const { idcard: _adminId, ...admin } = admins as unknown as Record<string, unknown>
  void _adminId
  return { ...rest, admins: admin }
}

/**
 * The whole record as a field save sends it, with the signboard's current images. A section the
 * merchant emptied falls back to the record's images, so renaming the shop never deletes a
 * picture removed and not saved; only the signboard's own save passes `clearEmptied`, where
 * removing every picture of a section and tapping 保存 means to clear it.
 */
export function buildEditDto(detail: BusinessDetail, sections: readonly SignboardSection[], o: { clearEmptied?: boolean } = {}): EditDto {
  console.log('buildEditDto ==>', loggableRecord(detail))
  const section = (key: string) => sections.find((s) => s.key === key)
  // `shown` is undefined where no section of that key is on screen.
  const orRecord = (shown: string | undefined, own: unknown): string => {
    if (shown === undefined || (shown === '' && !o.clearEmptied)) return textOr(own)
    return shown
  }
  const first = (key: string, own: unknown): string => {
    const s = section(key)
    return orRecord(s ? textOr(s.value[0]?.url) : undefined, own)
  }
  const album = section('album')
  const dto: EditDto = {
    bid: detail.bid,
    name: textOr(detail.name),
    nickname: textOr(detail.nickname),
    contact: textOr(detail.contact),
    location: textOr(detail.location),
    lat: textOr(detail.lat),
    lng: textOr(detail.lng),
    main_product: textOr(detail.main_product),
    door_img: first('entrance', detail.door_img),
    main_img: first('main', detail.main_img),
    full_view: first('panorama', detail.full_view),
    imgs: orRecord(
      album?.value
        .map((i) => textOr(i.url))
        .filter((u) => u !== '')
        .join(','),
      detail.imgs,
    ),
    video: first('video', detail.video),
    story: textOr(detail.story),
    status: detail.status,
    open_time: detail.open_time,
    labels: textOr(detail.labels),
    clear_card: textOr(detail.clear_card),
    food_card: textOr(detail.food_card),
    manager_img: textOr(detail.manager_img),
    smock_wine_card: textOr(detail.smock_wine_card),
  }
  if (isEmpty(detail.open_time)) delete dto.open_time
  return dto
}

/** The editor's HTML as stored: an empty editor stores the empty text. */
export function storyToSave(html: unknown): string {
  if (typeof html !== 'string' || html === '' || html === '<p><br></p>') return ''
  return html
}

/** "营业中" for status 0; every other status (3 "未开业" too) reads closed. */
export function openStateOf(status: unknown): { text: string; open: boolean } {
  const open = Number(status) === 0 && status !== null && status !== ''
  return { text: open ? '营业中' : '闭店中', open }
}
