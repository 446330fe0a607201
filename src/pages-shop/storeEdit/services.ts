// The services and styles editor's rules: its option groups, what a stored record opens as, a tap on
// a tag, and the two lists a save sends.

export type GroupKey = 'basic' | 'private_room' | 'parking' | 'smoking' | 'style'

export interface OptionGroup {
  key: GroupKey
  title: string
  multiple: boolean
  options: readonly string[]
}

export const OPTION_GROUPS: readonly OptionGroup[] = [
  { key: 'basic', title: '基础信息', multiple: false, options: ['有桌位', '无桌位'] },
  { key: 'private_room', title: '包间', multiple: false, options: ['有包间', '无包间'] },
  { key: 'parking', title: '停车场/位', multiple: false, options: ['有车位', '无车位'] },
  { key: 'smoking', title: '吸烟', multiple: false, options: ['不可吸烟', '有指定吸烟区', '可吸烟'] },
  {
    key: 'style',
    title: '装修风格',
    multiple: true,
    options: ['禅意餐厅', '小清新风格', '工业风', '复古风', '日式/居酒屋', '泰式热带风', '露营野奢风', '轻法式', '赛博朋克', '中式/新中式', '美式休闲'],
  },
]

/** The service groups in the order their choices are saved. */
const SERVICE_KEYS: readonly GroupKey[] = ['basic', 'private_room', 'parking', 'smoking']

export type Chosen = Record<GroupKey, string[]>

/** Each group's options, in their own order, that the stored lists hold; stored values of no option drop out. */
export function chosenFrom(servicesList: readonly string[], decorateList: readonly string[]): Chosen {
  const chosen = {} as Chosen
  for (const g of OPTION_GROUPS) {
    const stored = g.key === 'style' ? decorateList : servicesList
    chosen[g.key] = g.options.filter((o) => stored.includes(o))
  }
  return chosen
}

/** A tap: styles toggle and keep the order of choosing; a single choice replaces, or clears when tapped again. */
export function tapOption(group: OptionGroup, chosen: readonly string[], option: string): string[] {
  const isChosen = chosen.includes(option)
  if (group.multiple) return isChosen ? chosen.filter((o) => o !== option) : [...chosen, option]
  return isChosen ? [] : [option]
}

export function savedLists(chosen: Chosen): { decorate: string; services: string } {
  return {
    decorate: chosen.style.join(','),
    services: SERVICE_KEYS.flatMap((k) => chosen[k]).join(','),
  }
}
