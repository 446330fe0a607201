// A seconds countdown (the SMS resend wait): start, stop, and stopped with its component.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'

export interface Countdown {
  /** Seconds left; 0 when idle. */
  left: Ref<number>
  start(seconds: number): void
  stop(): void
}

export function useCountdown(): Countdown {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    left.value = 0
  }

  function start(seconds: number): void {
    stop()
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { left, start, stop }
}
