// `npm start`'s server as a process of its own (no build, no tsx wrapper: its pid is the server's),
// for what must see it start, stop or die: restarts on a data folder, memory under load.
import { spawn, type ChildProcess } from 'node:child_process'
import { root } from './testing'

export interface BackendProcess {
  /** "http://127.0.0.1:<port>". */
  base: string
  child: ChildProcess
  /** Everything it printed so far, both streams. */
  output(): string
  /** Ends it with the signal (SIGTERM lets it save and close) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

export async function startBackendProcess(env: Record<string, string>, timeoutMs = 20_000): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  const stop = (signal: NodeJS.Signals = 'SIGTERM') =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill(signal)
    })
  try {
    const base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the backend did not start within ${timeoutMs} ms:\n${output}`)), timeoutMs)
      child.stdout!.on('data', () => {
        const m = /development server: (http:\/\/[\d.]+:\d+)\//.exec(output)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      })
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`the backend exited with ${code}:\n${output}`))
      })
    })
    return { base, child, output: () => output, stop }
  } catch (e) {
    await stop('SIGKILL')
    throw e
  }
}
