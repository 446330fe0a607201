// The real engine: the editor library over the element the editor component gives it. Loaded with
// the first editor shown, never at launch.
import Quill from 'quill'
import 'quill/dist/quill.core.css'
import type { EditorEngine, EditorFormats, EditorImage, EngineHost } from './types'

// Alignment as an inline style rather than the library's own class names, so stored stories read
// the same wherever they are shown.
Quill.register(Quill.import('attributors/style/align') as never, true)

const FORMATS = ['bold', 'italic', 'underline', 'strike', 'header', 'align', 'list', 'image']
const EMPTY = '<p><br></p>'

/**
 * The library writes every space of the text as a no-break space. A lone space between two
 * characters goes back to a plain one, so lines wrap where they would; a run keeps all but its
 * first as no-break spaces, and a space at either end of a text stays one, since HTML would
 * otherwise fold them away and the next load would lose them.
 */
export function plainSpaces(html: string): string {
  return html.replace(/(^|[^>;])((?:&nbsp;)+)(?=[^<]|$)/g, (_m, before: string, run: string) => {
    if (before === '') return run
    return `${before} ${run.slice('&nbsp;'.length)}`
  })
}

export function createQuillEngine(host: EngineHost): EditorEngine {
  const quill = new Quill(host.el, { placeholder: host.placeholder, formats: FORMATS, modules: { toolbar: false } })
  const report = () => {
    const range = quill.getSelection()
    host.onFormats(range ? (quill.getFormat(range) as EditorFormats) : {})
  }
  quill.on('editor-change', report)

  return {
    setHtml(html) {
      const delta = quill.clipboard.convert({ html })
      quill.setContents(delta, 'silent')
      quill.history.clear()
    },
    getHtml() {
      if (quill.getLength() <= 1 && !quill.root.querySelector('img')) return EMPTY
      return plainSpaces(quill.getSemanticHTML())
    },
    getText() {
      return quill.getText()
    },
    format(name, value) {
      const range = quill.getSelection(true)
      const active = quill.getFormat(range)[name]
      const next = value === 'true' ? true : value
      // Tapping an active format again takes it off, as the toolbar buttons promise.
      quill.format(name, active !== undefined && String(active) === String(next) ? false : next, 'user')
    },
    insertImage(image: EditorImage) {
      const range = quill.getSelection(true)
      const at = range ? range.index : quill.getLength() - 1
      quill.insertEmbed(at, 'image', image.src, 'user')
      const attrs: Record<string, string> = {}
      if (image.width) attrs.width = image.width
      if (image.alt) attrs.alt = image.alt
      if (Object.keys(attrs).length) quill.formatText(at, 1, attrs, 'user')
      quill.setSelection(at + 1, 0, 'silent')
    },
    destroy() {
      quill.off('editor-change', report)
    },
  }
}
