// The index letter of a name, as contact lists group them: the first Latin letter, or for a name
// that begins with a Chinese character the first letter of its pinyin; "#" for anything else.
// The pinyin letter comes from the pinyin collation the browser's ICU already has: each letter is
// the range between two boundary characters, so no dictionary ships with the app. A character with
// two readings takes the one the collation sorts by (曾 as céng).

const BOUNDARIES: Array<[string, string]> = [
  ['A', '阿'], ['B', '八'], ['C', '嚓'], ['D', '哒'], ['E', '妸'], ['F', '发'], ['G', '旮'], ['H', '哈'],
  ['J', '讥'], ['K', '咔'], ['L', '垃'], ['M', '妈'], ['N', '拏'], ['O', '噢'], ['P', '妑'], ['Q', '七'],
  ['R', '呥'], ['S', '仨'], ['T', '他'], ['W', '屲'], ['X', '夕'], ['Y', '丫'], ['Z', '帀'],
]

const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin', { sensitivity: 'base' })
const HAN = /\p{Script=Han}/u

export function initialOf(name: string): string {
  const first = [...name.trim()][0] ?? ''
  if (/[a-z]/i.test(first)) return first.toUpperCase()
  if (!HAN.test(first)) return '#'
  let letter = '#'
  for (const [l, boundary] of BOUNDARIES) {
    if (collator.compare(first, boundary) >= 0) letter = l
    else break
  }
  return letter
}

/** Items grouped under their index letters, A to Z with "#" last; names in pinyin order within each. */
export function groupByInitial<T>(items: T[], nameOf: (item: T) => string): Array<{ letter: string; items: T[] }> {
  const groups = new Map<string, T[]>()
  for (const item of items) {
    const letter = initialOf(nameOf(item))
    groups.set(letter, [...(groups.get(letter) ?? []), item])
  }
  return [...groups]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, list]) => ({ letter, items: [...list].sort((x, y) => collator.compare(nameOf(x), nameOf(y))) }))
}
