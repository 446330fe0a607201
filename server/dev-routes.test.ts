// @vitest-environment node
// The test switches under /__dev/ take only what they document: anything else is a 400, never a 500.
import { describe, expect, it } from 'vitest'
import { useTestServer } from './testing'

/**
 * Checks the POST switches under /__dev/ from both sides: what they must refuse and what they must
 * still accept. ODD drives the refusals: its keys are compared with the routes the server has
 * registered, and its bodies are posted on top of four JSON texts that are no object. The GET
 * cases at the end cover query strings and path parameters in the same way.
 */
const app = useTestServer()

/**
 * The payload goes out as raw text, so that 'null' or '"x"' reaches the JSON parser as written.
 * inject sets a content type by itself only for object payloads, so it is given here; without it
 * the guard on /__dev/ would answer 415 before the body is looked at.
 */
const post = (url: string, payload: string) =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })

/** Bodies each switch refuses, beyond the lists, texts, numbers and nulls every switch refuses. */
const ODD: Record<string, unknown[]> = {
  '/__dev/reset': [],
  '/__dev/faults': [{}, { faults: 'x' }, { faults: [1] }, { faults: [{ delayMs: 'x' }] }, { faults: [{ status: 99 }] }, { faults: [{ bogus: 1 }] }, { faults: [null] }],
  '/__dev/session': [{}, { mobile: 5 }, { mobile: {} }],
  '/__dev/ocr': [{ name: 5 }, { name: '澄叶', business: [] }, { address: {} }],
  '/__dev/im/kick': [{}, { userID: 5 }],
  '/__dev/im/expire': [{}, { userID: [] }],
  '/__dev/im/drop': [{}, { userID: {} }],
  '/__dev/im/user': [{}, { userID: [] }, { userID: 'user_9', nickname: {} }, { userID: 'user_9', avatarURL: 7 }],
  '/__dev/im/message': [
    {},
    { from: {}, to: 'merchant_1001' },
    { from: 'user_3001', to: 5 },
    { from: 'user_3001', to: 'merchant_1001', text: {} },
    { from: 'user_3001', to: 'merchant_1001', custom: 'x' },
    { from: 'user_3001', to: 'merchant_1001', custom: { data: 5 } },
    { from: 'user_3001', to: 'merchant_1001', media: { type: 'image' } },
    { from: 'user_3001', to: 'merchant_1001', media: { type: 'song', url: '/a.mp3' } },
  ],
  '/__dev/im/friend-request': [{}, { from: 5, to: 'merchant_1001' }, { from: 'user_3004', to: {} }, { from: 'user_3004', to: 'merchant_1001', wording: 7 }],
  '/__dev/living/start': [{}, { bid: 'x' }, { bid: 1001, roomId: {} }],
  '/__dev/live/join': [{}, { roomId: 5, userID: 'u' }],
  '/__dev/live/danmu': [{}, { roomId: 'r', from: 5 }],
  '/__dev/group/apply': [
    {},
    { applicant: 5, groupName: 'g' },
    { applicant: 'user_3001', groupName: 'g', uuids: 'user_3002' },
    { applicant: 'user_3001', groupName: 'g', uuids: [3002] },
    { applicant: 'user_3001', groupName: 'g', notice: {} },
    { applicant: 'user_3001', groupName: 'g', bid: '1001' },
  ],
  '/__dev/ai': [{}, { mode: 5 }],
  '/__dev/version': [{ latest: 5 }, { size: 'x' }, { packageUrl: {} }, { padBytes: 'x' }, { chunkDelayMs: [] }],
}

/**
 * Reads the paths back from the router's printed tree. commonPrefix: false keeps each path whole
 * instead of splitting it at shared beginnings, which the pattern relies on: '/__dev/reset (POST)'
 * gives '/__dev/reset' and 'POST'. Routes without POST, such as /__dev/sessions, are dropped.
 */
function postRoutes(): string[] {
  const printed = app.server.printRoutes({ commonPrefix: false })
  return [...printed.matchAll(/(\/__dev\/\S+) \(([^)]*)\)/g)].filter((m) => m[2].includes('POST')).map((m) => m[1])
}

describe('the test switches under hostile input', () => {
  it('has a row for every switch that takes a body', () => {
    // Fails both for a new POST switch without a row and for a row whose route is gone. Both sides
    // are sorted because registration order means nothing here.
    expect(postRoutes().sort()).toEqual(Object.keys(ODD).sort())
  })

  it.each(Object.entries(ODD))('%s answers 400 to odd bodies', async (url, bodies) => {
    const answers = []
    // The four fixed texts are stopped by guardDevBodies; the row's own bodies are objects, pass
    // that hook and must be refused by the route itself. For example { status: 99 } falls below
    // the 100 that readFaults accepts.
    for (const body of ['[]', '"x"', '42', 'null', ...bodies.map((b) => JSON.stringify(b))]) {
      const res = await post(url, body)
      answers.push([body, res.statusCode])
    }
    // Comparing the whole list at the end shows which bodies got another status, where an
    // assertion inside the loop would stop at the first.
    expect(answers).toEqual(answers.map(([body]) => [body, 400]))
  })

  it('still takes what it documents', async () => {
    // This fault stays armed until the reset below, but registerFaults looks only at /api/ paths,
    // so the calls in between do not use it up.
    expect((await post('/__dev/faults', JSON.stringify({ faults: [{ path: '/x', status: 503, times: 1 }] }))).statusCode).toBe(200)
    expect((await post('/__dev/session', JSON.stringify({ mobile: '13800138000' }))).statusCode).toBe(200)
    expect((await post('/__dev/im/user', JSON.stringify({ userID: 'user_9', nickname: '小九' }))).json()).toMatchObject({ userID: 'user_9', nickname: '小九' })
    expect((await post('/__dev/im/message', JSON.stringify({ from: 'user_3001', to: 'merchant_1001', text: '你好' }))).statusCode).toBe(200)
    expect((await post('/__dev/ocr', JSON.stringify({ name: '澄叶', address: '成都' }))).json()).toMatchObject({ licence: { name: '澄叶', business: '', address: '成都' } })
    // An empty object is valid here and answers with no licence, which is why {} is missing from
    // this switch's row in ODD.
    expect((await post('/__dev/ocr', '{}')).json()).toMatchObject({ licence: null })
    const apply = await post('/__dev/group/apply', JSON.stringify({ applicant: 'user_3001', groupName: 'g', uuids: ['user_3002', 'nobody'] }))
    // The applicant comes first and the unknown id 'nobody' is left out of the comma-joined text.
    expect(apply.json()).toMatchObject({ apply: { uuids: 'user_3001,user_3002' } })
    expect((await app.inject({ method: 'GET', url: '/__dev/im/state?userID=user_3001' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(200)
  })

  // A missing, an empty and a repeated userID; the repeated one is parsed into a list, not a text.
  it.each(['/__dev/im/state', '/__dev/im/state?userID=', '/__dev/im/state?userID=a&userID=b'])('GET %s answers 400', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(400)
  })

  // A cut-off percent escape, a bracketed key, a 300-character parameter and an encoded NUL. Only
  // the absence of a 5xx is asserted, so a refusal and an ordinary answer both pass.
  it.each(['/__dev/sms/%E0%A4%A', '/__dev/im/state?userID[]=x', '/__dev/idcard/' + 'x'.repeat(300), '/__dev/live/rooms?ownerID=%00'])(
    'GET %s answers without a 5xx',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBeLessThan(500)
    },
  )
})
