/*
 * Checks that each registered blob gets its own path, that the path leads back to the same blob
 * and to a tidy file name, and that releasing it ends the lookup. Nothing is reset between tests,
 * so paths are compared with each other or by pattern, not with fixed values.
 */
import { describe, expect, it } from 'vitest'
import { isTempFilePath, readTempFile, registerTempFile, releaseTempFile, tempFileName } from './files'

describe('temporary files', () => {
  it('hands out a distinct readable path per file, usable as an image address', async () => {
    const a = new Blob(['a'], { type: 'image/png' })
    const b = new Blob(['b'])
    const pa = registerTempFile(a, 'a.png')
    const pb = registerTempFile(b)
    expect(pa).not.toBe(pb)
    expect(pa).toMatch(/^(blob:|temp:\/\/)/)
    expect(readTempFile(pa)).toBe(a)
    expect(await readTempFile(pb)?.text()).toBe('b')
  })

  // A browser's fake path is cut to its last part. A name of spaces counts as none, and then the
  // blob's type decides: `image/jpeg` gives `file.jpg`, no type gives plain `file`.
  it.each([
    ['a plain name', new Blob(['x']), 'menu.jpg', 'menu.jpg'],
    ['a browser fake path', new Blob(['x']), 'C:\\fakepath\\门头.jpg', '门头.jpg'],
    ['a File keeps its own name', new File(['x'], 'license.jpeg', { type: 'image/jpeg' }), undefined, 'license.jpeg'],
    ['no name, an image type', new Blob(['x'], { type: 'image/jpeg' }), undefined, 'file.jpg'],
    ['no name, no type', new Blob(['x']), '  ', 'file'],
  ])('names %s', (_n, blob, name, expected) => {
    expect(tempFileName(registerTempFile(blob, name))).toBe(expected)
  })

  it('forgets a released path and never reads a path it did not hand out', () => {
    const p = registerTempFile(new Blob(['x']), 'x.txt')
    expect(isTempFilePath(p)).toBe(true)
    releaseTempFile(p)
    // Releasing the same path twice must do no harm.
    releaseTempFile(p)
    expect(readTempFile(p)).toBeUndefined()
    expect(isTempFilePath(p)).toBe(false)
    expect(readTempFile('temp://1/x.txt')).toBeUndefined()
  })
})
