import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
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
    vue(),
    // Vant parts are pulled in per use so the launch chunk stays small.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    chunkModules(fileURLToPath(new URL('.', import.meta.url))),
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
