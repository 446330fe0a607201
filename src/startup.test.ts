/*
 * Checks that the live check rejects until wireStores fills its slot, and that the live-room
 * function runs only once the check is asked.
 */
import { describe, expect, it, vi } from 'vitest'

const liveRoom = vi.hoisted(() => ({ checkLiveStatus: vi.fn(async () => ({ isLiving: true })) }))
vi.mock('@/services/liveRoom', () => liveRoom)

import { liveCheck } from '@/store/liveCheck'
import { wireStores } from './startup'

describe('start-up hand-offs', () => {
  it('hands the merchant store a live check that loads the showcase helpers when first asked', async () => {
    // Nothing handed in is a wiring fault, not a showcase known to be off.
    await expect(liveCheck()).rejects.toThrow(/no live showcase check/)
    // Must come after the rejection above: once filled, the slot no longer shows the unwired
    // state.
    wireStores()
    expect(liveRoom.checkLiveStatus).not.toHaveBeenCalled()
    expect(await liveCheck()).toEqual({ isLiving: true })
    expect(liveRoom.checkLiveStatus).toHaveBeenCalledTimes(1)
  })
})
