// The report page's rules: the types with their titles and categories, the reported id of the
// query, the checks of a submission in their order, and its body.
import type { ReportBody } from '@/http/api'

export interface ReportCategory {
  value: string
  label: string
}

const OTHER: ReportCategory = { value: 'other', label: '其他问题' }

export const REPORT_TYPES: Record<string, { title: string; categories: ReportCategory[] }> = {
  '1': {
    title: '选择举报的活动问题',
    categories: [
      { value: 'fake_activity', label: '虚假活动' },
      { value: 'activity_violation', label: '活动违规' },
      { value: 'false_info', label: '内容不实' },
      { value: 'porn_gambling', label: '涉黄涉赌' },
      { value: 'fraud', label: '诈骗欺诈' },
      OTHER,
    ],
  },
  '2': {
    title: '选择举报的动态问题',
    categories: [
      { value: 'porn_vulgar', label: '色情低俗' },
      { value: 'rumor', label: '虚假谣言' },
      { value: 'ad_spam', label: '广告营销' },
      { value: 'infringement', label: '侵权盗用' },
      { value: 'illegal', label: '违法违规' },
      OTHER,
    ],
  },
  '3': {
    title: '选择举报该用户的原因',
    categories: [
      { value: 'harassment', label: '骚扰谩骂' },
      { value: 'porn_vulgar', label: '色情低俗' },
      { value: 'ad_spam', label: '广告营销' },
      { value: 'fraud', label: '诈骗欺诈' },
      { value: 'illegal', label: '违法违规' },
      { value: 'infringement', label: '侵权盗用' },
      OTHER,
    ],
  },
  '4': {
    title: '选择投诉的问题类型',
    categories: [
      { value: 'bad_attitude', label: '服务态度差' },
      { value: 'false_publicity', label: '虚假宣传' },
      { value: 'fee_dispute', label: '费用纠纷' },
      { value: 'breach', label: '拒不履约' },
      OTHER,
    ],
  },
  '5': {
    title: '选择申诉类型',
    categories: [
      { value: 'wrong_ban', label: '账号误封' },
      { value: 'wrong_judge', label: '内容误判' },
      { value: 'wrong_report', label: '举报误处理' },
      OTHER,
    ],
  },
}

export const DEFAULT_REPORT_TYPE = '3'

/** A type outside the table keeps its value for the request, with a title of its own and the user categories. */
export function sectionOf(type: string): { title: string; categories: ReportCategory[] } {
  return Object.hasOwn(REPORT_TYPES, type) ? REPORT_TYPES[type] : { title: '选择举报类型', categories: REPORT_TYPES[DEFAULT_REPORT_TYPE].categories }
}

/** The query's type as text; "3" when it has none. */
export function typeOf(query: unknown): string {
  return query === undefined || query === null || String(query) === '' ? DEFAULT_REPORT_TYPE : String(query)
}

/**
 * The reported id of `report_uid`: up to 11 characters, the text as a number; longer, the digits
 * after the first 11. Anything unreadable is 0.
 */
export function reportedIdOf(uid: unknown): number {
  const text = uid === undefined || uid === null ? '' : String(uid)
  if (!text) return 0
  const digits = text.length <= 11 ? text : text.slice(11).replace(/\D/g, '')
  if (!digits.trim()) return 0
  const n = Number(digits)
  return Number.isFinite(n) ? n : 0
}

export interface ReportForm {
  type: string
  itemId: number
  category: string
  content: string
  imgs: string[]
  uploading: number
}

export function submitProblem(f: ReportForm): string | null {
  if (!f.category) return '请选择举报类型'
  if (!f.content.trim()) return '请填写投诉内容'
  if (f.uploading > 0) return '请等待图片上传完成'
  return null
}

export function reportBody(f: ReportForm): ReportBody {
  return { category: f.category, content: f.content.trim(), imgs: f.imgs.filter(Boolean), item_id: f.itemId, type: f.type }
}
