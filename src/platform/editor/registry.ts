// Editors that have reported ready, by id, and which engine new editors get. Kept free of the
// editor library so that the face costs nothing until an editor is shown.
import type { EditorContext, EngineFactory } from './types'

const contexts = new Map<string, EditorContext>()

export function registerContext(id: string, context: EditorContext): void {
  contexts.set(id, context)
}

export function unregisterContext(id: string, context: EditorContext): void {
  if (contexts.get(id) === context) contexts.delete(id)
}

export function contextOf(id: string): EditorContext | null {
  return contexts.get(id) ?? null
}

const defaultFactory: EngineFactory = async (host) => (await import('./quill')).createQuillEngine(host)
let factory: EngineFactory = defaultFactory

export function engineFactory(): EngineFactory {
  return factory
}

/** For the test driver: the engine later editors get; without an argument the real one again. */
export function setEngineFactory(next?: EngineFactory): void {
  factory = next ?? defaultFactory
}
