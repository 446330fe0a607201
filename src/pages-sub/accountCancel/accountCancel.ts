// The account cancellation's rules: the conditions shown, when a code may be asked for, the checks
// before the request and the texts of its failures.
import { SMS_CODE_LENGTH } from '@/http/api/constants'
import { isValidPhone } from '@/utils/phone'

export const CANCEL_CONDITIONS = [
  { title: '账号处于安全状态', desc: '账号处于正常使用状态，无被盗风险' },
  {
    title: '账号财产均已结清',
    desc: '账号中没有财产、欠款、未结清的资金和虚拟权益，本账号以及通过本账号接入的第三方中没有未完成或存在争议的服务',
  },
  { title: '账号权限已全部解除', desc: '账号已经解除与其他产品的授权登录或绑定关系' },
  { title: '账号没有任何纠纷', desc: '账号不存在尚未处理完毕的投诉、举报等纠纷' },
] as const

const NO_PHONE = '未获取到手机号，请重新登录后再试'
const CODE_RE = new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`)

export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s 后重发` : '获取验证码'
}

function phoneProblem(phone: string): string | null {
  const p = phone.trim()
  if (!p) return NO_PHONE
  if (!isValidPhone(p)) return '请输入正确的手机号'
  return null
}

export function codeRequestCheck(f: { phone: string; countdown: number }): 'send' | 'wait' | { toast: string } {
  if (f.countdown > 0) return 'wait'
  const problem = phoneProblem(f.phone)
  return problem ? { toast: problem } : 'send'
}

/** The first reason the request cannot go, or null. */
export function submitCheck(f: { phone: string; code: string; agreed: boolean }): string | null {
  const problem = phoneProblem(f.phone)
  if (problem) return problem
  const code = f.code.trim()
  if (!code) return '请输入验证码'
  if (!CODE_RE.test(code)) return '验证码为5位数字'
  if (!f.agreed) return '请先阅读并同意注销协议'
  return null
}

/** A rejection that is a text shows as it is; an object its `message`, else its `msg`. */
export function cancelFailureText(err: unknown, fallback: string): string {
  if (typeof err === 'string') return err || fallback
  if (err && typeof err === 'object') {
    const { message, msg } = err as { message?: unknown; msg?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof msg === 'string' && msg) return msg
  }
  return fallback
}
