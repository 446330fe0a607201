// The statistics page's rules: how its figures read and what its three charts draw.
import type { BarChartSpec } from '@/platform/chart'
import type { AudienceShare, ShowcaseStatistic } from '@/http/api'

export type PeriodValue = 'today' | 'yesterday' | 'threeDays' | 'sevenDays'
export interface PeriodTag {
  label: string
  value: PeriodValue
  chosen: boolean
}

export const PERIOD_TAGS: ReadonlyArray<Omit<PeriodTag, 'chosen'>> = [
  { label: '今日', value: 'today' },
  { label: '昨日', value: 'yesterday' },
  { label: '近三天', value: 'threeDays' },
  { label: '近七天', value: 'sevenDays' },
]

export interface FigureCell {
  value: string
  label: string
  icon: string
}

/** From 10000 up, tens of thousands with one decimal (halves up) and "w"; below, the number itself. */
export function formatCount(n: number): string {
  if (n < 10000) return String(n)
  // Whole tenths of ten thousand, in integers so that 11500 cannot become 1.1 by a binary fraction.
  const tenths = Math.floor((n + 500) / 1000)
  return `${Math.floor(tenths / 10)}.${tenths % 10}w`
}

/** "1小时2分" from an hour up, else "2分钟"; seconds are dropped. */
export function formatShowcaseDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  return hours >= 1 ? `${hours}小时${minutes}分` : `${minutes}分钟`
}

const EMPTY = '--'

/** The two rows of cells before any figures arrive: every value "--", no icons. */
export function blankRows(): [FigureCell[], FigureCell[]] {
  return [
    [
      { value: EMPTY, label: '观看人数', icon: '' },
      { value: EMPTY, label: '最高在线', icon: '' },
      { value: EMPTY, label: '新增群成员', icon: '' },
      { value: EMPTY, label: '分享次数', icon: '' },
    ],
    [
      { value: EMPTY, label: '总时长', icon: '' },
      { value: EMPTY, label: '累计点赞', icon: '' },
      { value: '', label: '', icon: '' },
    ],
  ]
}

/** The rows for a showcase's figures; group members and shares are not counted by the backend. */
export function figureRows(s: ShowcaseStatistic): [FigureCell[], FigureCell[]] {
  return [
    [
      { value: formatCount(s.totalViewers), label: '观看人数', icon: '👁' },
      { value: formatCount(s.currentOnlineCount), label: '最高在线', icon: '🔥' },
      { value: EMPTY, label: '新增群成员', icon: '👥' },
      { value: EMPTY, label: '分享次数', icon: '↗' },
    ],
    [
      { value: formatShowcaseDuration(s.duration), label: '总时长', icon: '' },
      { value: formatCount(s.totalLikesReceived), label: '累计点赞', icon: '' },
      { value: '', label: '', icon: '' },
    ],
  ]
}

/**
 * The value axis's top: with figures, the least round top (steps of 1, 2, 2.5 or 5 times a power of
 * ten) of `steps` steps that holds the tallest bar, so that a small audience is not drawn as slivers
 * on an axis made for a large one; without any, the usual top.
 */
export function axisMax(usual: number, steps: number, values: number[]): number {
  const highest = Math.max(0, ...values)
  if (highest === 0) return usual
  const rough = highest / steps
  const power = 10 ** Math.floor(Math.log10(rough))
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s * steps >= highest) ?? 10 * power
  return Math.max(step * steps, steps)
}

export const REGION_CATEGORIES = ['成都', '泸州', '绵阳', '德阳', '宜宾', '乐山']
export const AGE_CATEGORIES = ['0-17', '18-30', '31-45', '46-60', '60以上']
export const SEX_CATEGORIES = ['女', '男']
const MAX_REGIONS = 6

export interface AudienceCharts {
  regions: BarChartSpec | null
  ages: BarChartSpec | null
  sexes: BarChartSpec | null
}

function spec(categories: string[], values: number[], usual: number, steps: number, extra: Partial<BarChartSpec> = {}): BarChartSpec {
  return { categories, values, seriesName: '人数', max: axisMax(usual, steps, values), steps, color: '--cy-chart-bar', ...extra }
}
const valuesFor = (categories: string[], shares: AudienceShare[]) =>
  categories.map((c) => shares.find((s) => s.name === c)?.value ?? 0)

/** The charts as the page opens: region and age at 0, sex at 0, until figures arrive. */
export function startCharts(): AudienceCharts {
  return {
    regions: spec(REGION_CATEGORIES, REGION_CATEGORIES.map(() => 0), 250, 5),
    ages: spec(AGE_CATEGORIES, AGE_CATEGORIES.map(() => 0), 350, 7),
    sexes: sexSpec([0, 0]),
  }
}

function sexSpec(values: number[]): BarChartSpec {
  return spec(SEX_CATEGORIES, values, 14000, 4, { horizontal: true, colors: ['--cy-chart-female', '--cy-chart-male'], color: undefined })
}

/**
 * The charts of a showcase's audience; a distribution the backend does not give draws nothing
 * (the page says there is no data) rather than figures that are not the merchant's. The regions
 * are the backend's, most viewers first.
 */
export function audienceCharts(s: ShowcaseStatistic | null): AudienceCharts {
  if (!s) return { regions: null, ages: null, sexes: null }
  const regions = s.regions.slice(0, MAX_REGIONS)
  return {
    regions: regions.length ? spec(regions.map((r) => r.name), regions.map((r) => r.value), 250, 5) : null,
    ages: s.ages.length ? spec(AGE_CATEGORIES, valuesFor(AGE_CATEGORIES, s.ages), 350, 7) : null,
    sexes: s.sexes.length ? sexSpec(valuesFor(SEX_CATEGORIES, s.sexes)) : null,
  }
}
