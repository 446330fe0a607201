// Set meals as a picker lists them (`goods/getList`).

/** A set meal as a picker lists it. */
export interface GoodsChoice {
  gid: string | number
  name: string
  cover: string
  price: number | string | undefined
}

/** The set meals of `goods/getList`: its `list`, else `records`, else the answer itself when it is a list. */
export function readGoodsChoices(answer: unknown): GoodsChoice[] {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const list = Array.isArray(a.list) ? a.list : Array.isArray(a.records) ? a.records : Array.isArray(answer) ? answer : []
  return list.flatMap((raw) => {
    const g = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
    if (typeof g.gid !== 'number' && (typeof g.gid !== 'string' || g.gid === '')) return []
    const imgs = typeof g.imgs === 'string' ? g.imgs : ''
    return [{
      gid: g.gid,
      name: typeof g.name === 'string' ? g.name : '',
      cover: imgs.split(',').map((s) => s.trim()).find(Boolean) ?? '',
      price: typeof g.price === 'number' || typeof g.price === 'string' ? g.price : undefined,
    }]
  })
}
