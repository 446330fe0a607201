// The rich-text editor of the shell: `RichEditor` on screen, its context found by the editor's id
// once it has reported ready. The editor library and the sanitiser load with the first editor
// shown; `loadStorySanitizer` gives the sanitiser to a screen that shows stored HTML.
import { defineAsyncComponent } from 'vue'
import { contextOf } from './registry'
import type { EditorContext } from './types'

export type * from './types'

export const RichEditor = defineAsyncComponent(() => import('./RichEditor.vue'))

/** The context of the editor with this id, or null while it is not ready. */
export function getEditorContext(id: string): EditorContext | null {
  return contextOf(id)
}

/** The sanitiser that stored rich text passes before it is shown. */
export async function loadStorySanitizer(): Promise<(html: unknown) => string> {
  return (await import('./sanitize')).sanitizeStoryHtml
}
