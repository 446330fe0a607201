// The map chooser's own small gazetteer: the web build has no map service, so the chooser searches
// these places and lets the merchant correct any field by hand.

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

export const BUILT_IN_PLACES: readonly Place[] = [
  { name: '澄叶小馆（天府大道店）', address: '四川省成都市武侯区天府大道北段1700号', latitude: 30.5702, longitude: 104.0657 },
  { name: '春熙路步行街', address: '四川省成都市锦江区春熙路', latitude: 30.6573, longitude: 104.0806 },
  { name: '宽窄巷子', address: '四川省成都市青羊区长顺上街127号', latitude: 30.6695, longitude: 104.0553 },
  { name: '玉林路小酒馆', address: '四川省成都市武侯区玉林西路55号', latitude: 30.6322, longitude: 104.0579 },
  { name: '西湖银泰城', address: '浙江省杭州市上城区延安路98号', latitude: 30.2512, longitude: 120.1655 },
  { name: '文三路数码街', address: '浙江省杭州市西湖区文三路90号', latitude: 30.277, longitude: 120.137 },
  { name: '三里屯太古里', address: '北京市朝阳区三里屯路19号', latitude: 39.9339, longitude: 116.454 },
  { name: '南锣鼓巷', address: '北京市东城区南锣鼓巷', latitude: 39.937, longitude: 116.403 },
  { name: '南京路步行街', address: '上海市黄浦区南京东路', latitude: 31.2364, longitude: 121.4787 },
  { name: '武康路历史街区', address: '上海市徐汇区武康路', latitude: 31.205, longitude: 121.438 },
  { name: '解放碑步行街', address: '重庆市渝中区民族路', latitude: 29.5575, longitude: 106.577 },
  { name: '青秀万达广场', address: '广西壮族自治区南宁市青秀区东葛路118号', latitude: 22.816, longitude: 108.39 },
  { name: '锡林浩特额尔敦路', address: '内蒙古自治区锡林郭勒盟锡林浩特市额尔敦路', latitude: 43.9333, longitude: 116.086 },
  { name: '东门老街', address: '广东省深圳市罗湖区东门中路', latitude: 22.548, longitude: 114.121 },
  { name: '户部巷', address: '湖北省武汉市武昌区户部巷', latitude: 30.546, longitude: 114.299 },
  { name: '五一广场', address: '湖南省长沙市芙蓉区五一大道', latitude: 28.196, longitude: 112.977 },
]

function bigrams(text: string): Set<string> {
  const chars = [...text.replace(/\s+/g, '')]
  const out = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1])
  return out
}

function score(place: Place, keyword: string): number {
  const hay = place.name + place.address
  if (hay.includes(keyword)) return 1000 + keyword.length
  // A licence name or a registered address rarely matches a place word for word: count shared
  // two-character pieces ("成都", "武侯") instead.
  const hayPairs = bigrams(hay)
  let n = 0
  for (const p of bigrams(keyword)) if (hayPairs.has(p)) n++
  return n
}

function distance(p: Place, lat: number, lng: number): number {
  const dLat = p.latitude - lat
  const dLng = (p.longitude - lng) * Math.cos((lat * Math.PI) / 180)
  return dLat * dLat + dLng * dLng
}

/**
 * Places for a search word, best first; without a word (or with no match at all, `matched` false)
 * every place, the nearest to the given point first when there is one.
 */
export function searchPlaces(
  keyword: string,
  near?: { latitude?: number; longitude?: number },
  places: readonly Place[] = BUILT_IN_PLACES,
): { places: Place[]; matched: boolean } {
  const word = keyword.trim()
  const hasPoint = typeof near?.latitude === 'number' && typeof near?.longitude === 'number'
  const byDistance = (a: Place, b: Place) =>
    hasPoint ? distance(a, near!.latitude!, near!.longitude!) - distance(b, near!.latitude!, near!.longitude!) : 0
  if (word) {
    const scored = places.map((p) => ({ p, s: score(p, word) })).filter((x) => x.s > 0)
    if (scored.length) return { places: scored.sort((a, b) => b.s - a.s || byDistance(a.p, b.p)).map((x) => x.p), matched: true }
  }
  return { places: [...places].sort(byDistance), matched: word === '' }
}

/** Whether a hand-edited point can be answered. */
export function validPoint(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}
