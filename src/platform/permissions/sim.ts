// The simulated phone: which system the app believes it runs on, and, for Android, the API level,
// the app's target SDK, the permission states the system keeps and the answers a test has scripted.
// Off by default: a browser is a browser (platform "web").

/** How the system answers one permission when it asks the person. "ask" waits for a tap (or the driver). */
export type SimAnswer = 'granted' | 'denied' | 'deniedForever' | 'fail' | 'ask'

export interface SimConfig {
  os: 'android' | 'ios'
  /** Android API level (34 = Android 14). */
  apiLevel?: number
  targetSdk?: number
  packageName?: string
  /** Per permission: one answer for every prompt, or a list used one prompt at a time (the last repeats). */
  answers?: Record<string, SimAnswer | SimAnswer[]>
  /** Permissions the system already holds as granted / as refused for good. */
  granted?: string[]
  blocked?: string[]
  /** The shell offers native views (the top banners). Default true. */
  nativeViews?: boolean
  /** The shell's listener on system permission prompts: offered, missing, or registering throws. */
  promptEvents?: 'on' | 'off' | 'throw'
  /** Reading the system information / the package manager fails. */
  systemInfoFails?: boolean
  packageInfoFails?: boolean
  /** ms between the prompt opening and a scripted answer. Default 0. */
  answerDelayMs?: number
  statusBarHeight?: number
  /** Screen width in pixels; default what the browser window has. */
  screenWidth?: number
}

export interface SimState {
  config: SimConfig
  granted: Set<string>
  blocked: Set<string>
  /** Answers consumed so far per permission (for answer lists). */
  asked: Map<string, number>
  /** Every request the app made, as the list of names it asked for. */
  requests: string[][]
  /** Every system prompt shown, with the names it asked. */
  prompts: string[][]
  /** Each opening of the app's settings page: the package or URL. */
  settingsOpened: string[]
}

let current: SimState | null = null

export function simulate(config: SimConfig): SimState {
  current = {
    config: { nativeViews: true, promptEvents: 'on', answerDelayMs: 0, packageName: 'com.chengye.merchant', ...config },
    granted: new Set(config.granted ?? []),
    blocked: new Set(config.blocked ?? []),
    asked: new Map(),
    requests: [],
    prompts: [],
    settingsOpened: [],
  }
  return current
}

export function stopSimulation(): void {
  current = null
}

export function sim(): SimState | null {
  return current
}

/** The next scripted answer for a permission, or "ask" when none is scripted. */
export function nextAnswer(state: SimState, name: string): SimAnswer {
  const scripted = state.config.answers?.[name]
  if (!scripted) return 'ask'
  if (!Array.isArray(scripted)) return scripted
  if (!scripted.length) return 'ask'
  const n = state.asked.get(name) ?? 0
  state.asked.set(name, n + 1)
  return scripted[Math.min(n, scripted.length - 1)]
}

/** Android's version name for an API level, as its system information reports it. */
export function androidVersionOf(api: number): string {
  const table: Record<number, string> = { 21: '5.0', 22: '5.1', 23: '6.0', 24: '7.0', 25: '7.1', 26: '8.0', 27: '8.1', 28: '9', 29: '10', 30: '11', 31: '12', 32: '12', 33: '13', 34: '14', 35: '15' }
  return table[api] ?? String(api)
}
