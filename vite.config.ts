import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Reporter } from 'vitest/reporters'
import { chunkModules } from './bench/chunkModules.ts'

// What the code under test logs stays out of the test output, where it would drown a real warning
// (a test that expects a line spies on the console and asserts it). The rest is shown once, after
// the run: each distinct line with how often it came.
const consoleLines = new Map<string, number>()
function keepConsoleLine(log: string, type: 'stdout' | 'stderr'): false {
  const first = log.trim().split('\n', 1)[0] ?? ''
  const line = `${type === 'stderr' ? '!' : ' '} ${first.length > 160 ? `${first.slice(0, 157)}...` : first}`
  consoleLines.set(line, (consoleLines.get(line) ?? 0) + 1)
  return false
}
/**
 * Vue's build-time switches, for the app and for the bare page it is measured against. No component
 * of ours or of Vant uses the Options API (lint holds ours to `<script setup>` and `setup()`), so
 * Vue's runtime leaves it out.
 */
export const vueFeatures = { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false }

/**
 * The entry's stylesheet (a few KB) goes into the page itself. As a link it holds the launch screen's
 * first paint until it arrives, and that paint (the first with the CJK font) then lands just when the
 * scripts are in and want the thread; inside the page, the launch screen paints while they download.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)">/g, (tag, file: string) => {
          const css = ctx.bundle?.[file]
          if (css?.type !== 'asset' || typeof css.source !== 'string' || css.source.includes('</style')) return tag
          return `<style>${css.source}</style>`
        })
      },
    },
  }
}

const consoleSummary: Reporter = {
  onTestRunEnd() {
    if (consoleLines.size === 0) return
    const total = [...consoleLines.values()].reduce((a, b) => a + b, 0)
    const rows = [...consoleLines].map(([line, n]) => (n > 1 ? `${line}  (x${n})` : line))
    process.stdout.write(`\nConsole output of the tests, not asserted by them (${total} lines, ${consoleLines.size} distinct; ! is stderr):\n${rows.join('\n')}\n`)
    consoleLines.clear()
  },
}

export default defineConfig({
  plugins: [
    vue({ features: vueFeatures }),
    // Vant parts are pulled in per use so the launch chunk stays small.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    chunkModules(fileURLToPath(new URL('.', import.meta.url))),
    inlineEntryCss(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // What the app and the development backend both speak (the envelope, the IM protocol).
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  define: {
    // Build-time switches: the developer panel (off unless VITE_DEBUG_PANEL=1) is read through import.meta.env.
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // The app runs in current WebViews, which preload modules themselves.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The framework is a chunk of its own beside the entry: the browser fetches and compiles the
        // two at once, where one script twice the size would be compiled in one piece.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/, priority: 2 },
            // The rest of what a start loads stays together, as it would without the group above.
            { name: 'start', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'shared/**/*.test.ts', 'eslint/**/*.test.ts', 'bench/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test-setup.ts'],
    onConsoleLog: keepConsoleLine,
    reporters: ['default', consoleSummary],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 10000,
  },
})
