// The look-up of a platform user while a phone number is typed: 300 ms after the last input that
// leaves eleven digits. An answer for a number the field no longer holds is dropped, so a slow
// answer can never fill the card, or the name, for a number the merchant has already changed.
import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/platform/shell'
import { getUserGetUserByMobile, readPlatformUser, type PlatformUser } from '@/http/api'
import { useStaleGuard } from '@/utils/useStaleGuard'

export const LOOKUP_DELAY_MS = 300

export function usePlatformUserLookup(opts: { onFound?: (user: PlatformUser) => void } = {}) {
  const found = ref<PlatformUser | null>(null)
  const guard = useStaleGuard()
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    guard.drop()
  }

  async function lookUp(mobile: string): Promise<void> {
    timer = null
    const current = guard.begin()
    try {
      const user = readPlatformUser(await getUserGetUserByMobile(mobile))
      if (!current()) return
      found.value = user
      if (user?.name) opts.onFound?.(user)
    } catch (e) {
      if (!current()) return
      found.value = null
      console.warn('[lookup] 查询用户失败:', e)
    }
  }

  /** Call on every input event of the phone field, with the field's text. */
  function onPhoneInput(phone: string): void {
    cancel()
    const mobile = phone.trim()
    if (!/^\d{11}$/.test(mobile)) {
      found.value = null
      return
    }
    timer = setTimeout(() => void lookUp(mobile), LOOKUP_DELAY_MS)
  }

  onUnload(cancel)
  onBeforeUnmount(cancel)
  return { found, onPhoneInput, cancel }
}
