// The chat screen under a flood: 2,000 customer messages a second for 30 s (`CHAT_RATE`,
// `CHAT_SECONDS`) into the group chat the merchant has open, at 375x812. While they arrive it
// reports how long a task posted to the page waits before it runs (median, p95, worst: what a tap
// would wait for), the tasks over 50 ms, and the most DOM nodes the page held; after the last one
// is sent, how long until the list draws it, and whether the rows drawn then are the newest ones,
// in order.
import { newPhoneContext } from '../e2e/testing'
import { flood, median, openAsMerchant, percentile, round2, type Benchmark } from './lib'

const RATE = Number(process.env.CHAT_RATE) || 2000
const SECONDS = Number(process.env.CHAT_SECONDS) || 30
/** A task a tap waits behind longer than this is felt. */
const TASK_BUDGET_MS = 50
/** Every message is drawn this soon after the flood ends. */
const SETTLE_BUDGET_MS = 1000

export const chat: Benchmark = {
  name: 'chat',
  description: `chat flood: ${RATE} messages a second for ${SECONDS} s into the open group chat at 375x812`,
  async run(ctx) {
    const context = await newPhoneContext(ctx.browser)
    try {
      const page = await context.newPage()
      await openAsMerchant(ctx, page, '/pages/scenes/chat/chat/index?conversationID=group_G1001MAIN', '.ck-msglist')
      await page.waitForTimeout(500)

      // A plain script: the bundler's helpers do not exist in the page.
      await page.evaluate(`(() => {
        window.__waits = []
        window.__long = []
        window.__nodes = 0
        const channel = new MessageChannel()
        let posted = 0
        channel.port1.onmessage = () => window.__waits.push(performance.now() - posted)
        window.__probe = setInterval(() => {
          posted = performance.now()
          channel.port2.postMessage(0)
          window.__nodes = Math.max(window.__nodes, document.querySelectorAll('*').length)
        }, 50)
        new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration) }).observe({ type: 'longtask' })
      })()`)

      const { sent, refused, took } = await flood(ctx, RATE, SECONDS, (n) => ({
        from: `user_300${1 + (n % 3)}`,
        groupID: 'G1001MAIN',
        text: `第${n}条：老板，这个套餐今天还有吗？`,
      }))
      const floodEnd = Date.now()
      const last = `第${sent}条：`
      let drawnAfter = NaN
      try {
        await page.waitForFunction((text) => [...document.querySelectorAll('.ck-msg__text')].some((e) => e.textContent?.startsWith(text)), last, {
          timeout: 60000,
          polling: 20,
        })
        drawnAfter = Date.now() - floodEnd
      } catch {
        ctx.note(`the last message was not drawn within 60 s`)
      }
      const probe = await page.evaluate(() => {
        const w = window as any
        clearInterval(w.__probe)
        const numbers = [...document.querySelectorAll('.ck-msg__text')].map((e) => Number(/^第(\d+)条/.exec(e.textContent ?? '')?.[1] ?? NaN))
        return { waits: w.__waits as number[], long: w.__long as number[], nodes: w.__nodes as number, numbers, end: document.querySelectorAll('*').length }
      })
      const inOrder = probe.numbers.length > 0 && probe.numbers.every((n, i) => n === sent - probe.numbers.length + 1 + i)

      ctx.report('task wait while messages arrive (median)', round2(median(probe.waits)), 'ms')
      ctx.report('task wait while messages arrive (p95)', round2(percentile(probe.waits, 95)), 'ms', TASK_BUDGET_MS)
      ctx.report('task wait while messages arrive (worst)', round2(Math.max(...probe.waits)), 'ms')
      ctx.report('tasks over 50 ms', probe.long.length, 'count')
      ctx.report('DOM nodes of the page (most)', probe.nodes, 'count')
      ctx.report('message rows drawn at the end', probe.numbers.length, 'count')
      ctx.report('last message drawn after the flood', drawnAfter, 'ms', SETTLE_BUDGET_MS)
      ctx.report('rows drawn out of order or missing', inOrder ? 0 : 1, 'count', 0)
      ctx.note(`${sent} messages sent in ${took} s, ${refused} refused; ${probe.waits.length} probes`)
    } finally {
      await context.close()
    }
  },
}
