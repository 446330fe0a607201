// A build plugin that writes which modules each chunk holds (.vite/chunks.json beside the build's
// own manifest): the entry-chunk test reads it to keep heavy modules out of the entry, and the launch
// benchmark reads it to tell the app's own code from its libraries.
import { relative } from 'node:path'
import type { Plugin } from 'vite'

export const CHUNKS_FILE = '.vite/chunks.json'

export interface ChunkInfo {
  file: string
  isEntry: boolean
  /** Chunks this one imports statically (loaded with it). */
  imports: string[]
  dynamicImports: string[]
  css: string[]
  /** Bytes of the minified chunk. */
  size: number
  /** Module id (relative to the project, query dropped) and its length in the chunk before minifying. */
  modules: Record<string, number>
}

export function moduleName(id: string, root: string): string {
  const bare = id.replace(/^\0/, '').split('?')[0]
  return bare.startsWith('/') ? relative(root, bare) : bare
}

export function chunkModules(root: string): Plugin {
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkInfo[] = []
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        const modules: Record<string, number> = {}
        for (const [id, m] of Object.entries(out.modules)) {
          const name = moduleName(id, root)
          modules[name] = (modules[name] ?? 0) + m.renderedLength
        }
        chunks.push({
          file: out.fileName,
          isEntry: out.isEntry,
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          css: [...(out.viteMetadata?.importedCss ?? [])],
          size: Buffer.byteLength(out.code),
          modules,
        })
      }
      this.emitFile({ type: 'asset', fileName: CHUNKS_FILE, source: JSON.stringify(chunks, null, 1) })
    },
  }
}

/** The chunks a page load pulls in with the given chunk: it and its static imports, transitively. */
export function staticClosure(chunks: ChunkInfo[], file: string): ChunkInfo[] {
  const byFile = new Map(chunks.map((c) => [c.file, c]))
  const seen = new Map<string, ChunkInfo>()
  const visit = (f: string) => {
    const c = byFile.get(f)
    if (!c || seen.has(f)) return
    seen.set(f, c)
    c.imports.forEach(visit)
  }
  visit(file)
  return [...seen.values()]
}
