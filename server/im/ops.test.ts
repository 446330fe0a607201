// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { IM_OPS, registerOps } from './ops'

// Tries registerOps on two made-up tables and IM_OPS by lookup alone, so no handler runs.
describe('the op registry', () => {
  it('refuses an op that two areas both claim', () => {
    const a = { getProfile: () => ({}) }
    // searchUsers registers without trouble; the throw comes at getProfile, whose name the first
    // table already holds.
    const b = { searchUsers: () => ({}), getProfile: () => ({}) }
    expect(() => registerOps(a, b)).toThrow('the IM op getProfile is registered twice')
  })

  it('leaves the session ops to the socket and finds nothing under an object member’s name', () => {
    for (const op of ['login', 'logout', 'constructor', '__proto__']) expect(IM_OPS.has(op)).toBe(false)
    expect(IM_OPS.has('sendMessage')).toBe(true)
  })
})
