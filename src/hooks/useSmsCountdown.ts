// The SMS code button's countdown: 60 s after a code was sent, in steps of 1 s; it stops at 0 and
// when the page unloads.
import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/platform/shell'
import { SMS_RESEND_SECONDS } from '@/http/api/constants'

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
