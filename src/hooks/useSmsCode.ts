// Sending an SMS code from a page: one send at a time, the toast "验证码已发送" and the resend
// countdown once the backend has sent it. A refusal is the client's to show (it has shown it).
import { getToolSendCode, SMS_RESEND_SECONDS } from '@/http/api'
import { useToast } from './useToast'
import { useCountdown } from './useCountdown'

export function useSmsCode() {
  const toast = useToast()
  const countdown = useCountdown()
  let sending = false

  /** True once the code is sent; false when it was not asked for (a send or a countdown running) or failed. */
  async function send(phone: string): Promise<boolean> {
    if (sending || countdown.left.value > 0 || !phone) return false
    sending = true
    try {
      await getToolSendCode(phone)
      toast.show('验证码已发送')
      countdown.start(SMS_RESEND_SECONDS)
      return true
    } catch (e) {
      console.warn('发送验证码失败', e)
      return false
    } finally {
      sending = false
    }
  }

  return { seconds: countdown.left, send, stop: countdown.stop }
}
