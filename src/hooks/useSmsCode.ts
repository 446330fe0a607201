// The SMS code button: the request of a code and the countdown of 60 s after it, in steps of 1 s,
// which stops at 0 and when the page unloads.
import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/platform/shell'
import { getToolSendCode } from '@/http/api'
import { SMS_RESEND_SECONDS } from '@/http/api/constants'
import { useToast } from '@/hooks/useToast'

export function useSmsCountdown(seconds = SMS_RESEND_SECONDS) {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    countdown.value = 0
  }

  function start(): void {
    stop()
    countdown.value = seconds
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) stop()
    }, 1000)
  }

  onUnload(stop)
  onBeforeUnmount(stop)
  return { countdown, start, stop }
}

export interface SmsCodeOptions {
  /** Whether a code may be asked for now: 'send', 'wait' (quietly), or the toast that says why not. */
  check(countdown: number): 'send' | 'wait' | { toast: string }
  /** The number the code goes to. */
  phone(): string
  /** The page's text for a failed send (after the client's own toast); '' adds none. */
  failureText(err: unknown): string
  /** Log tag of the page. */
  tag: string
  /** Show refusals and a failed send as error toasts and the sent code as a success toast, rather than as plain texts. */
  marked?: boolean
}

/** The code button of a form: one request per countdown, the countdown only once a code was sent. */
export function useSmsCode(o: SmsCodeOptions) {
  const toast = useToast()
  const { countdown, start, stop } = useSmsCountdown()
  // The countdown starts only on the answer: until then a second tap would send a second code.
  let sending = false

  async function requestCode(): Promise<void> {
    if (sending) return
    const check = o.check(countdown.value)
    if (check === 'wait') return
    const fail = o.marked ? toast.error : toast.show
    if (check !== 'send') {
      fail(check.toast)
      return
    }
    sending = true
    try {
      await getToolSendCode(o.phone())
      ;(o.marked ? toast.success : toast.show)('验证码已发送')
      start()
    } catch (err) {
      console.warn(`${o.tag} 发送验证码失败`, err)
      const text = o.failureText(err)
      if (text) fail(text)
    } finally {
      sending = false
    }
  }

  /** `stop` ends the countdown at once, so a new code may be asked for. */
  return { countdown, requestCode, stop }
}
