/*
 * Checks the shop tab's rules as plain functions, with no page mounted and no network. One
 * complete record feeds most of the cases: it is turned into signboard sections, and both together
 * into the edit record, so the tests can follow a value from what is stored to what is sent. The
 * tab choice, the category tags and the story text are tested on bare values. `buildEditDto` logs
 * at each call, so its tests silence the console first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDefaultBusinessDetail, type BusinessDetail } from '@/http/api/business/record'
import { applyShopTabTarget, buildEditDto, buildSections, parseCategoryTags, signboardSource, storyToSave, type ShopTabState } from './shop'

// Undoes the `console.log` spies that `quiet` installs, so neither the silence nor a call count
// carries over to the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * Overrides are spread last, so a key given as undefined or null really replaces the value. The
 * cases for missing coordinates depend on that.
 */
const record = (over: Partial<BusinessDetail> = {}): BusinessDetail => ({
  ...createDefaultBusinessDetail(),
  bid: 1001,
  name: '长沙湘味餐饮有限公司',
  nickname: '湘味小馆',
  contact: '0571-88886666',
  location: '杭州市滨江区',
  lat: 30.2,
  lng: 120.2,
  main_product: '湘菜',
  door_img: 'https://cdn.test/door.jpg',
  main_img: 'https://cdn.test/main.jpg',
  imgs: 'https://cdn.test/1.jpg,https://cdn.test/2.jpg,https://cdn.test/3.jpg',
  full_view: 'https://cdn.test/pano.jpg',
  video: 'https://cdn.test/v.mp4',
  story: '<p>故事</p>',
  status: 1,
  open_time: { type: '1', weekday: '', time: [] },
  labels: '川菜',
  clear_card: 'c.jpg',
  food_card: 'f.jpg',
  manager_img: 'm.jpg',
  smock_wine_card: 's.jpg',
  ...over,
})

describe('switchShopTab targets', () => {
  // One start state serves all rows, which works because `applyShopTabTarget` changes a copy. The
  // sub-tab is 'story' so that keeping it can be told from falling back to the first one.
  const start: ShopTabState = { tab: 'basic', sub: 'story' }
  it.each<[string, unknown, ShopTabState]>([
    ['tab alone keeps the sub-tab chosen last', { tab: 'decoration' }, { tab: 'decoration', sub: 'story' }],
    ['sub alone keeps the profile view', { sub: 'goods' }, { tab: 'basic', sub: 'goods' }],
    ['both', { tab: 'decoration', sub: 'marketing' }, { tab: 'decoration', sub: 'marketing' }],
    ['empty fields change nothing', { tab: '', sub: '' }, start],
    ['unknown values change nothing', { tab: 'home', sub: 7 }, start],
    ['no payload', undefined, start],
  ])('%s', (_name, target, expected) => {
    expect(applyShopTabTarget(start, target)).toEqual(expected)
  })
})

describe('category tags', () => {
  // In the fourth row the semicolons leave ' ', '' and '、 ', and the last splits into two more
  // blanks. Nothing survives trimming, so the placeholder is returned, as for an empty text.
  it.each<[string, string[]]>([
    ['A、B(C、D)；E', ['A', 'B(C、D)', 'E']],
    ['A（B、C）、D', ['A（B、C）', 'D']],
    ['', ['未设置']],
    [' ;；、 ', ['未设置']],
    ['湘菜; 家常菜 、 小吃', ['湘菜', '家常菜', '小吃']],
    // An unbalanced closing bracket takes the depth below 0: a "、" after it no longer separates.
    ['A)、B', ['A)、B']],
  ])('%j', (text, tags) => {
    expect(parseCategoryTags(text)).toEqual(tags)
  })
})

describe('signboard sections', () => {
  it('are built from the record in their fixed order, with the album split on commas', () => {
    // Passing 42 as the time fixes the uids, which otherwise follow the clock. The empty entry
    // between the two commas is dropped before numbering, so b.jpg gets index 1, not 2.
    const sections = buildSections(record({ imgs: 'a.jpg,,b.jpg', main_img: '' }), 42)
    expect(sections.map((s) => [s.key, s.label, s.desc, s.limit])).toEqual([
      ['entrance', '店铺入口', '提升店铺意向', 1],
      ['main', '店铺主图', '店铺直观招牌', 1],
      ['album', '相册', '展示商品、环境等店铺特色', 9],
    ])
    expect(sections.map((s) => s.value)).toEqual([
      [{ url: 'https://cdn.test/door.jpg', uid: 'door_42', status: 'success' }],
      [],
      [
        { url: 'a.jpg', uid: 'img_0_42', status: 'success' },
        { url: 'b.jpg', uid: 'img_1_42', status: 'success' },
      ],
    ])
  })

  // The page builds its sections again when this text changes. A new name, status or story must
  // leave it equal, or pictures uploaded but not yet saved would be lost.
  it('follow only the saved image fields', () => {
    const before = signboardSource(record())
    expect(signboardSource(record({ nickname: '新名字', status: 0, story: '<p>新</p>' }))).toBe(before)
    expect(signboardSource(record({ imgs: 'x.jpg' }))).not.toBe(before)
  })
})

describe('buildEditDto', () => {
  // Returns the spy, so the logging test can inspect the same call that the other tests merely
  // mute.
  const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {})

  it('sends the 21 fields in order, images from the sections and the rest from the record', () => {
    quiet()
    const sections = buildSections(record())
    sections[0].value = [{ url: 'https://cdn.test/new-door.jpg' }]
    // The middle item has no url, as a picture without a finished upload would, and it must not
    // leave an empty entry between the commas.
    sections[2].value = [{ url: 'https://cdn.test/1.jpg' }, { url: '' }, { url: 'https://cdn.test/3.jpg' }]
    const dto = buildEditDto(record(), sections)
    // `Object.keys` follows the order of insertion, so this checks the field order as well as the
    // set. `full_view` and `video` have no section here and come from the record.
    expect(Object.keys(dto)).toEqual([
      'bid', 'name', 'nickname', 'contact', 'location', 'lat', 'lng', 'main_product', 'door_img', 'main_img', 'full_view', 'imgs',
      'video', 'story', 'status', 'open_time', 'labels', 'clear_card', 'food_card', 'manager_img', 'smock_wine_card',
    ])
    expect(dto).toMatchObject({
      bid: 1001,
      lat: '30.2',
      lng: '120.2',
      door_img: 'https://cdn.test/new-door.jpg',
      main_img: 'https://cdn.test/main.jpg',
      imgs: 'https://cdn.test/1.jpg,https://cdn.test/3.jpg',
      full_view: 'https://cdn.test/pano.jpg',
      video: 'https://cdn.test/v.mp4',
      status: 1,
      open_time: { type: '1', weekday: '', time: [] },
    })
  })

  // Emptiness means undefined, null or '', so a coordinate of 0 is kept and becomes '0'. A plain
  // truthiness test would have lost it.
  it.each<[string, Partial<BusinessDetail>, Record<string, unknown>]>([
    ['a 0 coordinate is written out', { lat: 0, lng: 0 }, { lat: '0', lng: '0' }],
    ['missing coordinates and texts read empty', { lat: undefined, lng: null as never, nickname: null as never, labels: undefined as never }, { lat: '', lng: '', nickname: '', labels: '' }],
    ['open_time as text is kept as it is', { open_time: '{"type":"1"}' }, { open_time: '{"type":"1"}' }],
  ])('%s', (_name, over, expected) => {
    quiet()
    const detail = record(over)
    expect(buildEditDto(detail, buildSections(detail))).toMatchObject(expected)
  })

  it('leaves open_time out when it is empty', () => {
    quiet()
    // The `in` check is stricter than comparing with undefined: the key itself has to be gone.
    for (const open_time of [undefined, null, '']) expect('open_time' in buildEditDto(record({ open_time }), [])).toBe(false)
  })

  it('falls back to the record’s images for emptied sections, unless told to clear them', () => {
    quiet()
    // The album is emptied in another way than the rest: it keeps one item with a blank url, which
    // joins to '' and so counts as empty too.
    const emptied = buildSections(record()).map((s) => ({ ...s, value: s.key === 'album' ? [{ url: '' }] : [] }))
    const saved = { door_img: 'https://cdn.test/door.jpg', main_img: 'https://cdn.test/main.jpg', imgs: 'https://cdn.test/1.jpg,https://cdn.test/2.jpg,https://cdn.test/3.jpg' }
    expect(buildEditDto(record(), emptied)).toMatchObject(saved)
    expect(buildEditDto(record(), [])).toMatchObject(saved)
    expect(buildEditDto(record(), emptied, { clearEmptied: true })).toMatchObject({ door_img: '', main_img: '', imgs: '' })
    // A section that is absent is not one that was emptied. With no sections at all,
    // `clearEmptied` still leaves the stored images in place.
    expect(buildEditDto(record(), [], { clearEmptied: true })).toMatchObject(saved)
  })

  it('logs the record without card or ID numbers', () => {
    const log = quiet()
    // The numbers sit in three places: the bank cards, the record's own `idcard` and the one
    // nested in `admins`. Searching the serialized log catches them at any depth, and `baid` shows
    // that the rest of `admins` is kept.
    const detail = record({
      bank_cards: [{ bbid: 1, bank_card: '6222020000001234', bank: '工行', type: 1 }],
      idcard: '330100199001011234',
      admins: { baid: 1, role: 1, mobile: '13800138000', openid: '', username: '', avatar: '', idcard: '330100199001011234' } as never,
    })
    buildEditDto(detail, [])
    expect(log).toHaveBeenCalledTimes(1)
    const [tag, logged] = log.mock.calls[0]
    expect(tag).toBe('buildEditDto ==>')
    expect(JSON.stringify(logged)).not.toMatch(/6222020000001234|330100199001011234/)
    expect(logged).toMatchObject({ nickname: '湘味小馆', admins: { baid: 1 } })
  })
})

describe('the story to store', () => {
  // Just the exact markup of one blank paragraph counts as empty. Two blank paragraphs are stored
  // as they are.
  it.each([
    ['', ''],
    ['<p><br></p>', ''],
    ['<p>你好</p>', '<p>你好</p>'],
    ['<p><br></p><p><br></p>', '<p><br></p><p><br></p>'],
  ])('%j → %j', (html, stored) => {
    expect(storyToSave(html)).toBe(stored)
  })
})
