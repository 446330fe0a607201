// @vitest-environment node
// The world across restarts: `npm start`'s server run as a child process on a data folder of its
// own (a stop, a kill in the middle of a burst of writes, a torn snapshot), and in this process the
// journal read back and saves that do not have the shape of the world.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, appendFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startBackendProcess, type BackendProcess } from '../e2e/backend-process'
import { IM_SOCKET_PATH, MessageType, c2cConversationID } from '../shared/im-protocol'
import { buildServer } from './app'
import { signUser } from './im/sign'
import { openWorldStore } from './persist'
import { encodePlain } from './plain'
import { DEMO_OPEN_CODES } from './routes/order'
import { core, DEMO_PHONE, resetState, stateSnapshot } from './state'

/**
 * vi.hoisted runs before the imports, so a module that reads IM_SECRET while loading already finds
 * it. The child servers get the same value, which lets signUser in this process make signatures
 * they accept. The earlier value is kept so that afterAll can put it back.
 */
const secret = vi.hoisted(() => {
  const before = process.env.IM_SECRET
  process.env.IM_SECRET = 'persist-test-secret-not-for-anything-else'
  return { before, value: process.env.IM_SECRET }
})

/**
 * Processes are added at the start and not taken out when a test stops them, so afterEach calls
 * stop on those again. What a failed test left running is ended there too.
 */
const running = new Set<BackendProcess>()
/**
 * Renewed for each test and read when start is called, so a second start within one test is a
 * restart on the same data.
 */
let dataDir = ''

async function start(): Promise<BackendProcess> {
  // The burst below writes faster than one customer may chat.
  const r = await startBackendProcess({ DATA_DIR: dataDir, IM_SECRET: secret.value, IM_SEND_BURST: '100000' })
  running.add(r)
  return r
}

/**
 * The JSON content type is sent only with a body, since Fastify refuses an empty body declared as
 * JSON. An answer that is not JSON becomes null, so a test can still look at its status.
 */
async function call(r: BackendProcess, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(r.base + path, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { token } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  })
  return { status: res.status, body: (await res.json().catch(() => null)) as any }
}

/** The SMS road, as the app walks it. */
async function logIn(r: BackendProcess): Promise<string> {
  await call(r, 'GET', `/api/business/tool/sendCode?mobile=${DEMO_PHONE}`)
  // The test route stands in for the merchant's phone: it gives back the code that sendCode has
  // just made.
  const { code } = (await call(r, 'GET', `/__dev/sms/${DEMO_PHONE}`)).body
  return (await call(r, 'POST', '/api/business/auth/login', { phone: DEMO_PHONE, code })).body.data.token
}

interface ImSocket {
  /**
   * closed tells a lost connection from a refusal by the server: both have ok false, but after the
   * first there is no point in trying again.
   */
  call(op: string, data: Record<string, unknown>): Promise<{ ok: boolean; data?: any; closed?: boolean }>
  close(): void
}

/** The merchant's IM session on a bare socket, logged in. */
async function imSession(r: BackendProcess): Promise<ImSocket> {
  // Only the leading "http" is replaced, so http becomes ws and https would become wss, with host
  // and port kept.
  const ws = new WebSocket(r.base.replace(/^http/, 'ws') + IM_SOCKET_PATH)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  // Calls that await an answer, by the id sent with them. Several loops share one socket, and
  // their answers need not come in the order of the calls.
  const waiting = new Map<number, (f: any) => void>()
  let next = 0
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw))
    // A frame without a numeric id is no answer to a call, so it is passed over.
    if (typeof f.id === 'number') waiting.get(f.id)?.(f)
    waiting.delete(f.id)
  })
  // Without this, a call in flight when the server is killed would wait for ever, and the burst
  // test could not gather its loops. Clearing the map makes the second of two events, error and
  // then close, do nothing.
  const gone = () => {
    for (const answer of waiting.values()) answer({ ok: false, closed: true })
    waiting.clear()
  }
  ws.on('close', gone)
  // The listener is needed for its own sake too: Node throws when an emitter reports an error that
  // nobody listens for.
  ws.on('error', gone)
  const socket: ImSocket = {
    call: (op, data) =>
      new Promise((resolve) => {
        // A call made after the close would miss gone, which has already run, so it is answered
        // here as closed.
        if (ws.readyState !== WebSocket.OPEN) return resolve({ ok: false, closed: true })
        const id = ++next
        waiting.set(id, resolve)
        ws.send(JSON.stringify({ id, op, data }))
      }),
    // terminate drops the connection at once, without waiting for a closing handshake.
    close: () => ws.terminate(),
  }
  // The signature is made in this process and checked in the child, which works because both hold
  // the same IM_SECRET.
  const login = await socket.call('login', { sdkAppID: 1400188001, userID: 'merchant_1001', userSig: signUser('merchant_1001') })
  if (!login.ok) throw new Error(`IM login refused: ${JSON.stringify(login)}`)
  return socket
}

const goodsBody = (name: string) => ({
  name,
  price: 88,
  stock: 10,
  imgs: '/static/demo/a.jpg',
  content: [{ title: '剁椒鱼头', price: 88, num: 1 }],
})

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'cy-data-'))
})
// The processes are killed before the folder is removed; a server still running could write into
// it meanwhile.
afterEach(async () => {
  for (const r of [...running]) await r.stop('SIGKILL')
  running.clear()
  rmSync(dataDir, { recursive: true, force: true })
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (secret.before === undefined) delete process.env.IM_SECRET
  else process.env.IM_SECRET = secret.before
})

describe('the data folder', () => {
  // The long timeout covers several starts of a real process. One folder goes through a clean
  // stop, a kill, a reset and another kill, with the token of the first login tried again along
  // the way.
  it('keeps logins, records, redemptions and uploads across a stop and a kill; a reset returns to the seed', { timeout: 60_000 }, async () => {
    let server = await start()
    const token = await logIn(server)
    expect((await call(server, 'POST', '/api/business/business/edit', { nickname: '湘味小馆（重启店）' }, token)).body.code).toBe(200)
    expect((await call(server, 'POST', '/api/business/order/verify', { code: DEMO_OPEN_CODES[0] }, token)).body.code).toBe(200)
    const form = new FormData()
    form.append('file', new Blob([Buffer.from('GIF89a-restart')], { type: 'image/gif' }), 'a.gif')
    const upload = await (await fetch(server.base + '/api/business/tool/upload', { method: 'POST', body: form, headers: { token } })).json()
    // The upload's address names the server that took it. Only its path is kept, to be asked of
    // whichever process runs later.
    const uploadPath = new URL(upload.data).pathname
    await server.stop()

    server = await start()
    const detail = await call(server, 'GET', '/api/business/business/detail', undefined, token)
    expect(detail).toMatchObject({ status: 200, body: { code: 200, data: { nickname: '湘味小馆（重启店）' } } })
    // A redemption must outlast the restart, or the same code could be used twice. The second try
    // is answered with the time of the first.
    expect((await call(server, 'POST', '/api/business/order/verify', { code: DEMO_OPEN_CODES[0] }, token)).body.msg).toMatch(/已于.+核销/)
    expect((await fetch(server.base + uploadPath)).status).toBe(200)

    // A kill gives no chance to save at the end: the answer came only once the edit was saved.
    await call(server, 'POST', '/api/business/business/edit', { labels: '重启也在' }, token)
    await server.stop('SIGKILL')
    server = await start()
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, token)).body.data.labels).toBe('重启也在')

    expect((await call(server, 'POST', '/__dev/reset', {})).status).toBe(200)
    expect((await fetch(server.base + uploadPath)).status).toBe(404)
    // Killing right after the reset shows that the reset was on disk when it was answered:
    // otherwise the old login, shop name and upload would come back with the next start.
    await server.stop('SIGKILL')
    server = await start()
    // The old token is refused, and a new login then finds the shop under the name of the seed.
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, token)).status).toBe(401)
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, await logIn(server))).body.data.nickname).toBe('湘味小馆（滨江店）')
    await server.stop()
    // No token is written down as it is: a copy of the folder logs nobody in.
    for (const file of ['world.json', 'journal.log']) expect(readFileSync(join(dataDir, file), 'utf8')).not.toContain(token)
  })

  it('loses nothing it answered when killed in the middle of a burst, and hands out no number twice', { timeout: 90_000 }, async () => {
    let server = await start()
    const token = (await call(server, 'POST', '/__dev/session', { mobile: DEMO_PHONE })).body.token as string
    expect((await call(server, 'POST', '/api/business/withdraw/bindWechat', { code: 'persist-test' }, token)).body.code).toBe(200)
    const balance = (await call(server, 'GET', '/api/business/business/wallet', undefined, token)).body.data.withdrawableAmount as number
    // Each withdrawal asks for a code of its own and reads it back through the test route, so the
    // function can be used both before and after the restart.
    const withdraw = async () => {
      await call(server, 'GET', `/api/business/tool/sendCode?mobile=${DEMO_PHONE}`)
      const { code } = (await call(server, 'GET', `/__dev/sms/${DEMO_PHONE}`)).body
      return (await call(server, 'POST', '/api/business/withdraw/withdrawWechat', { amount: 1, code }, token)).body
    }
    const im = await imSession(server)

    // Only what the server confirmed is noted here. A write cut off by the kill may or may not
    // have been saved, and the test demands nothing of it.
    const acked = { goods: [] as string[], gids: [] as number[], texts: [] as string[], bill: '' }
    let stopped = false
    // The worker's number and its counter make each name unique, such as 套餐2-17 for worker 2, so
    // that a lost record can be told by name.
    const goodsLoop = async (w: number) => {
      for (let i = 0; !stopped; i++) {
        const name = `套餐${w}-${i}`
        try {
          const res = await call(server, 'POST', '/api/business/goods/create', goodsBody(name), token)
          // A refused creation is not noted, and the loop goes on with the next name.
          if (res.body?.code !== 200) continue
          acked.goods.push(name)
          acked.gids.push(res.body.data.gid)
        } catch {
          return
        }
      }
    }
    const imLoop = async (w: number) => {
      for (let i = 0; !stopped; i++) {
        const text = `消息${w}-${i}`
        const answer = await im.call('sendMessage', { conversationID: c2cConversationID('user_3001'), type: MessageType.Text, payload: { text } })
        // A closed socket ends the loop. A mere refusal leaves the text unnoted and the next one
        // is tried.
        if (answer.closed) return
        if (answer.ok) acked.texts.push(text)
      }
    }
    // Six loops create set meals over HTTP while four send messages over the single IM socket, so
    // writes to different parts of the world are mixed in the journal. The withdrawal is made amid
    // them.
    const loops = [...[0, 1, 2, 3, 4, 5].map(goodsLoop), ...[0, 1, 2, 3].map(imLoop)]
    const bill = await withdraw()
    expect(bill.code).toBe(200)
    acked.bill = bill.data.transfer_bill_no
    // The wait ends when both kinds have 300 confirmed writes, or after 20 seconds on a slow
    // machine. The checks after the kill then fail a run that got too few, so the test cannot pass
    // on an almost empty burst.
    const end = Date.now() + 20_000
    while ((acked.goods.length < 300 || acked.texts.length < 300) && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
    // Killed while writes are still arriving, some answered a moment ago.
    await server.stop('SIGKILL')
    // Set only after the kill, so that the loops were still writing when it came. It also ends a
    // loop that was between two calls.
    stopped = true
    // The lists in acked are final only when all loops have returned.
    await Promise.all(loops)
    expect(acked.goods.length).toBeGreaterThanOrEqual(300)
    expect(acked.texts.length).toBeGreaterThanOrEqual(300)

    server = await start()
    const names = new Set<string>(((await call(server, 'GET', '/api/business/goods/getList/-1', undefined, token)).body.data as any[]).map((g) => g.name))
    // The comparison goes one way: each confirmed name must be there, while extra ones from
    // unanswered writes are allowed. A failure lists the missing names.
    expect(acked.goods.filter((n) => !names.has(n))).toEqual([])

    const again = await imSession(server)
    const texts = new Set<string>()
    // The first request names no beforeSeq and gets the latest page. Each later one asks for what
    // lies before the first message of the page just read, until hasMore is false. With 100 a
    // page, 300 texts take at least three rounds.
    for (let before: number | undefined; ; ) {
      const page = await again.call('getMessageList', { conversationID: c2cConversationID('user_3001'), count: 100, ...(before ? { beforeSeq: before } : {}) })
      for (const m of page.data.messages) texts.add(m.payload.text)
      if (!page.data.hasMore) break
      before = page.data.messages[0].seq
    }
    again.close()
    expect(acked.texts.filter((t) => !texts.has(t))).toEqual([])

    const bills = (await call(server, 'POST', '/api/business/withdraw/billList', { type: 2, limit: 50 }, token)).body.data.records as any[]
    // The bill number is "CY" followed by the record's id, so a record with id 31 would match
    // CY31.
    expect(bills.map((b) => `CY${b.id}`)).toContain(acked.bill)
    // Exactly one withdrawal of 1 must have been taken off. Rounding to two places removes
    // floating-point residue: 1.1 - 1 gives 0.10000000000000009, which becomes 0.1.
    expect((await call(server, 'GET', '/api/business/business/wallet', undefined, token)).body.data.withdrawableAmount).toBe(Number((balance - 1).toFixed(2)))
    const next = await withdraw()
    expect(next.code).toBe(200)
    // The counter behind the bill numbers has to survive the kill along with the bills, or a new
    // transfer would reuse an old number.
    expect(next.data.transfer_bill_no).not.toBe(acked.bill)
    const gid = (await call(server, 'POST', '/api/business/goods/create', goodsBody('重启后'), token)).body.data.gid
    // Greater, not exactly one more: creations that were saved but never answered may have used up
    // numbers in between.
    expect(gid).toBeGreaterThan(Math.max(...acked.gids))
    await server.stop()
  })

  // Two clean stops leave two saves, the later in world.json and the one before it beside it.
  // Tearing the later one must bring back the name from the first run.
  it('starts from the snapshot before a torn one, keeping the torn file aside', { timeout: 60_000 }, async () => {
    let server = await start()
    const token = await logIn(server)
    await call(server, 'POST', '/api/business/business/edit', { nickname: '第一次' }, token)
    await server.stop()
    server = await start()
    await call(server, 'POST', '/api/business/business/edit', { nickname: '第二次' }, token)
    await server.stop()

    const file = join(dataDir, 'world.json')
    const text = readFileSync(file, 'utf8')
    // The shift halves the length and drops a fraction, so a text of 101 characters is cut to 50.
    // What remains is no longer whole JSON.
    writeFileSync(file, text.slice(0, text.length >> 1))
    server = await start()
    expect(server.output()).toContain('could not be read')
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, token)).body.data.nickname).toBe('第一次')
    // The damaged file is renamed, not deleted, so its content can still be looked at.
    expect(readdirSync(dataDir).some((f) => f.startsWith('world.json.broken-'))).toBe(true)
    await server.stop()
  })
})

describe('the journal', () => {
  // Here the server runs in this process, so its world in memory can be compared directly with
  // what a copy of its folder gives back.
  it('gives back the world as it stood, from the last snapshot and the writes after it, a torn last line left out', async () => {
    const server = await buildServer({ devRoutes: true, dataDir })
    try {
      const token = (await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: DEMO_PHONE } })).json().token
      const post = (url: string, payload: object) => server.inject({ method: 'POST', url, payload, headers: { token } }).then((r) => r.json())
      expect((await post('/api/business/goods/create', goodsBody('日志里的套餐'))).code).toBe(200)
      expect((await post('/api/business/business/edit', { nickname: '日志店', labels: 'a,b' })).code).toBe(200)
      expect((await post('/api/business/order/verify', { code: DEMO_OPEN_CODES[1] })).code).toBe(200)
      expect((await post('/api/business/comment/reply', { cid: 7001, content: '谢谢光临' })).code).toBe(200)
      // One login is added and the other is logged out, so the journal must carry a removal as
      // well as additions.
      await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: '13900139000' } })
      await server.inject({ method: 'GET', url: '/api/business/auth/logout', headers: { token } })
      const crashed = mkdtempSync(join(tmpdir(), 'cy-data-copy-'))
      try {
        // The folder as a kill would leave it: the answers above came, nothing was closed.
        cpSync(dataDir, crashed, { recursive: true })
        // The world as it stands at the time of the copy, encoded as a text so that two states can
        // be compared as a whole.
        const before = encodePlain(stateSnapshot())
        // The new name is in the journal and not yet in the snapshot, which proves that the
        // comparison below depends on reading the journal back.
        expect(readFileSync(join(crashed, 'world.json'), 'utf8')).not.toContain('日志店')
        expect(readFileSync(join(crashed, 'journal.log'), 'utf8')).toContain('日志店')
        // The line breaks off in the middle of its value and has no line end, as when a kill
        // interrupts an append.
        appendFileSync(join(crashed, 'journal.log'), '{"seq":99999,"ops":[{"s":"core","p":[],"k":"nextBid","v":')

        // The world is held in the modules of this process. Without the reset the comparison would
        // pass even if nothing were read from the folder.
        resetState()
        const warn = vi.fn()
        openWorldStore(crashed, warn).close()
        // A torn last line is the normal trace of a kill, so it is dropped without a warning.
        expect(warn).not.toHaveBeenCalled()
        expect(encodePlain(stateSnapshot())).toBe(before)
      } finally {
        rmSync(crashed, { recursive: true, force: true })
      }
    } finally {
      await server.close()
    }
  })

  it('leaves out a write that would turn a list or a Map into something else, and keeps the rest', async () => {
    const server = await buildServer({ devRoutes: true, dataDir })
    // A clean close leaves a snapshot whose number the appended line can follow on from.
    await server.close()
    const { seq } = JSON.parse(readFileSync(join(dataDir, 'world.json'), 'utf8'))
    // An op names a slice in s, a path in p, and a key and a value in k and v; the second has no
    // key and would replace the whole slice. The first three would put a list, an object and a
    // text where a Map, a Map and a list belong. The last fits.
    const ops = [
      { s: 'core', p: [], k: 'sessions', v: [] },
      { s: 'business', p: [], v: {} },
      { s: 'goods', p: [], k: 'list', v: 'none' },
      { s: 'core', p: [], k: 'nextBaid', v: 4321 },
    ]
    // The number must come right after the snapshot's to count as a later write, and the line end
    // marks the line as complete, so its ops are judged by shape and not dropped as torn.
    appendFileSync(join(dataDir, 'journal.log'), JSON.stringify({ seq: seq + 1, ops }) + '\n')
    resetState()
    const warn = vi.fn()
    openWorldStore(dataDir, warn).close()
    expect(warn).toHaveBeenCalledWith('[data] 3 journalled writes did not fit the world and were left out')
    expect(core().sessions).toBeInstanceOf(Map)
    // The fitting op is applied although it shares its line with three refused ones: the check is
    // made for each op, not for the line.
    expect(core().nextBaid).toBe(4321)
    expect((stateSnapshot() as Record<string, unknown>).business).toBeInstanceOf(Map)
  })
})

describe('a save that does not have the shape of the world', () => {
  /** Writes a save in which the merchant is named 第一次, then one in which it is named 第二次. */
  async function twoSaves(dir: string): Promise<void> {
    // The world of a fresh process: these servers run in this one, after others.
    resetState()
    // The first pass saves 第一次 at its close. The second starts from that and saves 第二次, which
    // moves the first save to world.prev.json. The tests then damage world.json and expect to find
    // 第一次.
    for (const nickname of ['第一次', '第二次']) {
      const server = await buildServer({ devRoutes: true, dataDir: dir })
      const token = (await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: DEMO_PHONE } })).json().token
      await server.inject({ method: 'POST', url: '/api/business/business/edit', payload: { nickname }, headers: { token } })
      await server.close()
    }
  }

  // An edit works on the saved form, where a Map is written as an object with a $map list of key
  // and value pairs; $map[0][1] is therefore the value of the first entry.
  type Edit = (slices: Record<string, any>) => void
  // The last column is what the warning must say: where the fault lies, what was found and what
  // belongs there. The rows go from whole slices down to a field inside one record and a single
  // list item, so a check of the top level alone would not pass.
  it.each<[string, Edit, string]>([
    ['core.sessions as a list', (s) => (s.core.sessions = []), 'core.sessions is a list, not a Map'],
    ['business as a plain object', (s) => (s.business = {}), 'business is an object, not a Map'],
    ['im as null', (s) => (s.im = null), 'im is null, not an object'],
    ['core.nextBaid as text', (s) => (s.core.nextBaid = '2100'), 'core.nextBaid is a text, not a number'],
    ['the administrators as a Map', (s) => (s.core.admins = { $map: [] }), 'core.admins is a Map, not a list'],
    ["the merchant's conversations as a list", (s) => (s.im.conversations.$map[0][1] = []), 'is a list, not a Map'],
    ['a merchant record whose bank cards are text', (s) => (s.business.$map[0][1].bank_cards = 'none'), 'bank_cards is a text, not a list'],
    ["a group's members as a list", (s) => (s.im.groups.$map[0][1].members = []), 'members is a list, not a Map'],
    ['a null among the administrators', (s) => s.core.admins.push(null), 'is null, not an object'],
    ['a number among the set meals', (s) => s.goods.list.unshift(5), 'goods.list[0] is a number, not an object'],
  ])('with %s sets the file aside and starts from the save before', async (_what, edit, said) => {
    await twoSaves(dataDir)
    const file = join(dataDir, 'world.json')
    const saved = JSON.parse(readFileSync(file, 'utf8'))
    // The file remains valid JSON after the edit, so it has to be refused for its shape and not
    // for failing to parse.
    edit(saved.slices)
    writeFileSync(file, JSON.stringify(saved))
    // Clears what twoSaves left in memory, so the name found later can only have come from a file.
    resetState()

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const server = await buildServer({ devRoutes: true, dataDir })
    try {
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/world\.json could not be read/))
      // The text names the exact place, which tells this refusal from one for some other fault in
      // the file.
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(said))
      expect(readdirSync(dataDir).some((f) => f.startsWith('world.json.broken-'))).toBe(true)
      // The save before, whole and working: a login and the shop as it was then.
      const token = (await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: DEMO_PHONE } })).json().token
      const detail = await server.inject({ method: 'GET', url: '/api/business/business/detail', headers: { token } })
      expect(detail.json()).toMatchObject({ code: 200, data: { nickname: '第一次' } })
      expect(core().sessions).toBeInstanceOf(Map)
    } finally {
      // The server is closed before console.warn is restored, so warnings made while closing stay
      // out of the test output too.
      await server.close()
      warn.mockRestore()
    }
  })

  // Neither save is usable in these rows, each in another way: cut-off JSON, valid JSON that holds
  // no world, and a path that cannot be read as a file next to a save whose core is a list.
  it.each<[string, (dir: string) => void]>([
    ['both saves torn', (dir) => ['world.json', 'world.prev.json'].forEach((f) => writeFileSync(join(dir, f), '{"format":2,"slic'))],
    ['both saves null', (dir) => ['world.json', 'world.prev.json'].forEach((f) => writeFileSync(join(dir, f), 'null'))],
    [
      'a folder in place of the save, and a save before without its shape',
      (dir) => {
        writeFileSync(join(dir, 'world.prev.json'), JSON.stringify({ format: 2, seq: 0, slices: { core: [] } }))
        rmSync(join(dir, 'world.json'))
        // A folder under the file's name exists but cannot be read as a file, so the failure comes
        // from reading and not from parsing.
        mkdirSync(join(dir, 'world.json'))
      },
    ],
  ])('with %s starts from the seed', async (_what, damage) => {
    await twoSaves(dataDir)
    damage(dataDir)
    resetState()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const server = await buildServer({ devRoutes: true, dataDir })
    try {
      // One warning for each of the two saves refused; starting from the seed adds no third.
      expect(warn).toHaveBeenCalledTimes(2)
      const token = (await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: DEMO_PHONE } })).json().token
      const detail = await server.inject({ method: 'GET', url: '/api/business/business/detail', headers: { token } })
      // The seed's name shows that nothing of either save got through, since both carried another
      // name before the damage.
      expect(detail.json()).toMatchObject({ code: 200, data: { nickname: '湘味小馆（滨江店）' } })
    } finally {
      await server.close()
      warn.mockRestore()
    }
  })
})
