/*
 * Pins the rules of the licence step that need no screen: reading a city out of an address,
 * choosing the next page from the business scope, and deciding when Next may go on. The form
 * functions are tested as a chain, since a recognition patch goes into the draft, a later visit
 * restores the form from it, and the check then judges the result.
 */
import { describe, expect, it } from 'vitest'
import {
  AGREEMENT_PAGE,
  checkLicenseNext,
  cityFromAddress,
  emptyLicenseForm,
  FOOD_LICENCE_PAGE,
  nextPageAfterLicense,
  RATE_OPTIONS,
  recognitionDraftPatch,
  restoreLicenseForm,
} from './license'

// The lazy run stops at the first prefecture-level ending, so 锡林郭勒盟 wins over the later 锡林浩特市. The
// fallback needs at least one character before 市, which is why 市中心广场 gives nothing.
describe('cityFromAddress', () => {
  it.each([
    ['', ''],
    ['四川省成都市武侯区', '成都市'],
    ['广西壮族自治区南宁市青秀区', '南宁市'],
    ['内蒙古自治区锡林郭勒盟锡林浩特市', '锡林郭勒盟'],
    ['新疆维吾尔自治区伊犁哈萨克自治州伊宁市', '伊犁哈萨克自治州'],
    ['黑龙江省大兴安岭地区加格达奇区', '大兴安岭地区'],
    ['湖北省恩施土家族苗族自治州恩施市', '恩施土家族苗族自治州'],
    ['北京市朝阳区建国路88号', '北京市'],
    ['上海市浦东新区', '上海市'],
    // a province with no city after it falls back to a leading city, else nothing
    ['江苏省', ''],
    ['江苏省南京', ''],
    ['市中心广场', ''],
    ['天府大道北段1700号', ''],
    // the run after the province may not cross a second 省
    ['湖北省省直辖县级行政区划仙桃市', '直辖县级行政区划仙桃市'],
  ])('%j gives %j', (address, city) => {
    expect(cityFromAddress(address)).toBe(city)
  })
})

// A keyword has to appear whole: 食堂管理 shares only 食 with 食品 and goes to the agreement.
describe('the page after the licence step', () => {
  it.each([
    ['预包装食品销售', FOOD_LICENCE_PAGE],
    ['餐饮服务', FOOD_LICENCE_PAGE],
    ['西式餐厅经营', FOOD_LICENCE_PAGE],
    ['网络外卖配送', FOOD_LICENCE_PAGE],
    ['糕点烘焙制售', FOOD_LICENCE_PAGE],
    ['五金交电', AGREEMENT_PAGE],
    ['食堂管理', AGREEMENT_PAGE],
    ['', AGREEMENT_PAGE],
    [undefined, AGREEMENT_PAGE],
  ])('%j leads to %s', (business, page) => {
    expect(nextPageAfterLicense(business)).toBe(page)
  })
})

describe('the rate', () => {
  it('offers 101 entries from 0% to 100%', () => {
    expect(RATE_OPTIONS).toHaveLength(101)
    expect(RATE_OPTIONS[0]).toEqual({ text: '0%', value: 0 })
    expect(RATE_OPTIONS[100]).toEqual({ text: '100%', value: 100 })
  })

  it('is not stored by recognition until the merchant picked one, so 0 % is no choice on a later visit', () => {
    const form = { ...emptyLicenseForm(), location: '北京市朝阳区' }
    const patch = recognitionDraftPatch('http://h/uploads/l.jpg', { name: '某公司', business: '五金交电' }, form, false)
    expect(patch.commission_rate).toBeUndefined()
    // The patch carries no coordinates, so they are added here; without them the location check
    // would answer first and hide the missing rate.
    const later = restoreLicenseForm({ ...patch, commission_rate: undefined, lat: 39.9, lng: 116.4 })
    expect(later.rateChosen).toBe(false)
    expect(checkLicenseNext(later.form, later.rateChosen)).toBe('请选择分成比例')

    const picked = recognitionDraftPatch('u', {}, { ...form, commission_rate: 0 }, true)
    expect(picked.commission_rate).toBe(0)
    // A stored 0 is a number and therefore counts as a choice; testing it for truthiness would
    // lose it.
    expect(restoreLicenseForm({ commission_rate: 0 }).rateChosen).toBe(true)
  })
})

describe('Next checks, in order', () => {
  const located = { ...emptyLicenseForm(), location: '北京市朝阳区', lat: 39.9, lng: 116.4 }
  it.each([
    ['no location at all, no rate', emptyLicenseForm(), false, '请选择店铺位置'],
    ['coordinates without an address', { ...located, location: '' }, true, '请选择店铺位置'],
    ['an address without coordinates', { ...located, lat: undefined }, true, '请选择店铺位置'],
    ['a location but no rate', located, false, '请选择分成比例'],
    ['both', located, true, null],
  ])('%s', (_n, form, chosen, message) => {
    expect(checkLicenseNext(form, chosen)).toBe(message)
  })

  it('lets a restored location with its coordinates pass', () => {
    const { form } = restoreLicenseForm({ location: '北京市朝阳区', lat: 39.9, lng: 116.4, commission_rate: 8 })
    expect(checkLicenseNext(form, true)).toBeNull()
  })
})
