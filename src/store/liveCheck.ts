// Whether a live showcase of this merchant is on: the merchant store asks before closing the shop.
// The app hands the check in at start-up; it lives apart from the store so that needs no store yet.

export type LiveCheck = () => Promise<{ isLiving: boolean }>

let check: LiveCheck | undefined

export function setLiveCheck(next: LiveCheck): void {
  check = next
}

/** Rejects when no check was handed in: closing the shop on a guess could cut a live showcase off. */
export async function liveCheck(): Promise<{ isLiving: boolean }> {
  if (!check) throw new Error('no live showcase check was handed to the merchant store (setLiveCheck at start-up)')
  return check()
}
