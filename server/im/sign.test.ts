// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkUserSig, keepImSecretIn, signUser } from './sign'

/**
 * Runs keepImSecretIn on a new temporary folder per test, first with no file and then with
 * unusable ones. IM_SECRET must be unset, since with it the function returns before touching the
 * folder. The secret itself is module state and carries over from test to test.
 */
let dir = ''
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cy-im-secret-'))
})
afterEach(() => {
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

const SECRET = /^[a-f0-9]{64}\n$/

describe('the kept IM secret', () => {
  it('is kept across starts: a signature made before a restart still checks', () => {
    keepImSecretIn(dir)
    const kept = readFileSync(join(dir, 'im-secret'), 'utf8')
    expect(kept).toMatch(SECRET)
    const sig = signUser('merchant_1001')
    // This call finds the file and takes the reading branch, standing in for the restart.
    keepImSecretIn(dir)
    expect(readFileSync(join(dir, 'im-secret'), 'utf8')).toBe(kept)
    expect(checkUserSig('merchant_1001', sig).ok).toBe(true)
  })

  // The damage is wrapped in functions because dir is still empty when this table is built. The
  // short key is valid hex but has 40 characters where 64 are needed.
  it.each([
    ['a damaged file', () => writeFileSync(join(dir, 'im-secret'), 'not-a-secret\n'), 'not-a-secret\n'],
    ['a short key', () => writeFileSync(join(dir, 'im-secret'), 'ab'.repeat(20)), 'ab'.repeat(20)],
    ['a folder in its place', () => mkdirSync(join(dir, 'im-secret')), undefined],
  ])('sets %s aside with a word on the console and keeps a new one', (_name, damage, content) => {
    damage()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    keepImSecretIn(dir)
    expect(readFileSync(join(dir, 'im-secret'), 'utf8')).toMatch(SECRET)
    const aside = readdirSync(dir).filter((f) => f.startsWith('im-secret.broken-'))
    expect(aside).toHaveLength(1)
    // The folder case has no content to compare.
    if (content !== undefined) expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(content)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toContain(`set aside as ${join(dir, aside[0])}`)
  })
})
