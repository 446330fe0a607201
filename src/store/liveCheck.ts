// Whether a live showcase of this merchant is on: the merchant store asks before closing the shop.
// The app hands the check in at start-up; it lives apart from the store so that needs no store yet.

export type LiveCheck = () => Promise<{ isLiving: boolean }>

// Without a check handed in, no showcase is known to be live: the shop may close.
let check: LiveCheck = async () => ({ isLiving: false })

export function setLiveCheck(next: LiveCheck): void {
  check = next
}

export function liveCheck(): Promise<{ isLiving: boolean }> {
  return check()
}
