// The resend countdown of an SMS code: whole seconds falling by one each second to 0. One timer at a
// time (a new start stops the old one), stopped when the component unmounts.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'

export interface Countdown {
  seconds: Ref<number>
  start(from: number): void
  /** Stops the timer and sets the count to 0, so a new code may be asked for at once. */
  reset(): void
  stop(): void
}

export function useCountdown(): Countdown {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  function start(from: number) {
    stop()
    seconds.value = from
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) {
        seconds.value = 0
        stop()
      }
    }, 1000)
  }
  function reset() {
    stop()
    seconds.value = 0
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { seconds, start, reset, stop }
}
