// The rich-text editor as app code sees it: a context found by the editor's id, and the engine
// behind it (the real one over the editor library, or the test driver's).
import type { Callbacks } from '../shell/types'

/** The formats of the current selection, as the editor reports them ("bold": true, "header": 1…). */
export type EditorFormats = Record<string, unknown>

export interface EditorImage {
  /** An http or https address; anything else is not inserted. */
  src: string
  alt?: string
  /** A CSS width such as "100%". */
  width?: string
}

export interface EditorContents {
  html: string
  text: string
}

/** One editor on screen, found by its id once it has reported ready. */
export interface EditorContext {
  /** Applies a format to the selection; applying the active value again takes it off. */
  format(name: string, value?: unknown): void
  /** Replaces the document with this HTML, sanitised first. */
  setContents(o: { html: string } & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }>
  /** The document as HTML (an empty document is "<p><br></p>") and as plain text. */
  getContents(o?: Callbacks<EditorContents & { errMsg: string }>): Promise<EditorContents & { errMsg: string }>
  /** Puts an image at the cursor (at the end when the editor has no selection). */
  insertImage(o: EditorImage & Callbacks<{ errMsg: string }>): Promise<{ errMsg: string }>
}

export interface EngineHost {
  el: HTMLElement
  placeholder: string
  /** The selection's formats changed. */
  onFormats(formats: EditorFormats): void
}

/** What drives one editor element: the editor library, or the test driver's stand-in. */
export interface EditorEngine {
  setHtml(html: string): void
  getHtml(): string
  getText(): string
  format(name: string, value: unknown): void
  insertImage(image: EditorImage): void
  destroy(): void
}

export type EngineFactory = (host: EngineHost) => Promise<EditorEngine>
