// One way to drop stale answers: a counter per guard, bumped by every call that replaces what is on
// screen. An answer is applied only while its call is still the latest (the `useAsyncState` pattern),
// so a slow answer to an old filter can never overwrite the answer to the new one.

/** True while the call it was handed to may still apply its answer. */
export type CallTicket = () => boolean

export interface StaleGuard {
  /** Starts a call that replaces what is shown: every call started before it is stale from now on. */
  begin(): CallTicket
  /**
   * Joins the latest call instead of replacing it (the next page of the same list, a second fetch of
   * the same record): stale only once a later `begin()` or `drop()` comes.
   */
  join(): CallTicket
  /** Makes every call in flight stale without starting one (a reset, a logout, an unmount). */
  drop(): void
}

export function useStaleGuard(): StaleGuard {
  let latest = 0
  const ticket = (id: number): CallTicket => () => id === latest
  return {
    begin: () => ticket(++latest),
    join: () => ticket(latest),
    drop: () => {
      latest += 1
    },
  }
}
