/*
 * Checks two start-up hand-offs: the merchant store's live check, which calls the showcase service
 * only when asked, and the launch route given to the IM session.
 */
import { describe, expect, it, vi } from 'vitest'

const liveRoom = vi.hoisted(() => ({ checkLiveStatus: vi.fn(async () => ({ isLiving: true })) }))
vi.mock('@/services/liveRoom', () => liveRoom)

import { liveCheck } from '@/store/liveCheck'
import { imLaunchPage } from '@/services/imStart'
import { wireServices, wireStores } from './startup'

describe('start-up hand-offs', () => {
  it("hands the merchant store a live check that loads the showcase helpers when first asked", async () => {
    // The unwired slot answers "not living". The slot is module state, so this check has to come
    // before wireStores.
    expect(await liveCheck()).toEqual({ isLiving: false })
    wireStores()
    expect(liveRoom.checkLiveStatus).not.toHaveBeenCalled()
    expect(await liveCheck()).toEqual({ isLiving: true })
    expect(liveRoom.checkLiveStatus).toHaveBeenCalledTimes(1)
  })

  it('names the launch page for the IM session before its module is loaded', () => {
    wireServices()
    expect(imLaunchPage()).toBe('/pages/launch/index')
  })
})
