// Test driver for the rich-text editor: later editors get a stand-in engine that keeps the
// document as an HTML text, so page tests can hold an editor back from ready, read what was
// loaded, what was formatted and inserted, and report formats as the library would.
import { setEngineFactory } from './registry'
import type { EditorEngine, EditorFormats, EditorImage, EngineHost } from './types'

export interface FakeEditor {
  html: string
  readonly formatted: Array<[string, unknown]>
  readonly inserted: EditorImage[]
  /** Reports these formats of the selection, as the library does when the cursor moves. */
  report(formats: EditorFormats): void
}

export interface EditorDriver {
  /** The editors started since the driver was installed, oldest first. */
  editors: FakeEditor[]
  /** While on, new editors wait before they become ready; `release()` lets them go. */
  hold(on?: boolean): void
  release(): Promise<void>
  restore(): void
}

export function fakeEditor(): EditorDriver {
  const editors: FakeEditor[] = []
  let holding = false
  let waiting: Array<() => void> = []

  const make = (host: EngineHost): EditorEngine => {
    const editor: FakeEditor & { formatted: Array<[string, unknown]>; inserted: EditorImage[] } = {
      html: '<p><br></p>',
      formatted: [],
      inserted: [],
      report: (formats) => host.onFormats(formats),
    }
    editors.push(editor)
    return {
      setHtml: (html) => (editor.html = html || '<p><br></p>'),
      getHtml: () => editor.html,
      getText: () => editor.html.replace(/<[^>]*>/g, ''),
      format: (name, value) => void editor.formatted.push([name, value]),
      insertImage: (image) => {
        editor.inserted.push({ ...image })
        const img = `<img src="${image.src}"${image.alt ? ` alt="${image.alt}"` : ''}${image.width ? ` width="${image.width}"` : ''}>`
        editor.html = editor.html === '<p><br></p>' ? `<p>${img}</p>` : `${editor.html}<p>${img}</p>`
      },
      destroy: () => {},
    }
  }

  setEngineFactory(async (host) => {
    if (holding) await new Promise<void>((resolve) => waiting.push(resolve))
    return make(host)
  })

  return {
    editors,
    hold(on = true) {
      holding = on
    },
    async release() {
      holding = false
      const go = waiting
      waiting = []
      go.forEach((fn) => fn())
      await new Promise((r) => setTimeout(r, 0))
    },
    restore() {
      setEngineFactory()
    },
  }
}
