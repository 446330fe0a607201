// Suggested replies to a review, in the tone the merchant picks. No model runs here: a small set of
// templates per tone, filled with the reviewer's name, the set meal and whether the review was
// happy, stands in for the platform's service. A test switch (/__dev/ai) changes the answer's shape
// or makes it empty or fail.
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { onReset } from '../dev-routes'
import { findReview, type Review } from './comment'
import { findGoods } from './goods'
import { bodyOf } from '../read'

type Tone = 'sincere' | 'humor' | 'professional'
type Mood = 'happy' | 'mixed' | 'unhappy'

const TONES: Record<string, Tone> = {
  真诚: 'sincere',
  幽默: 'humor',
  专业: 'professional',
  sincere: 'sincere',
  humor: 'humor',
  professional: 'professional',
}

const TEMPLATES: Record<Tone, Record<Mood, string[]>> = {
  sincere: {
    happy: [
      '谢谢{name}的好评！能让您吃得开心是我们最大的心愿，{meal}我们会一直用心做，期待您再次光临。',
      '感谢{name}的认可，您的每一句鼓励我们都记在心里，欢迎常来坐坐！',
    ],
    mixed: ['感谢{name}的真实反馈，您提到的问题我们已经记下并在改进，希望下次能给您更好的体验。'],
    unhappy: ['非常抱歉{name}这次没有吃好，{meal}的问题我们已经和后厨一起复盘，欢迎再给我们一次机会。'],
  },
  humor: {
    happy: [
      '{name}的好评已被后厨师傅贴在灶台上，每天看三遍！{meal}随时等您来“二刷”～',
      '收到{name}的夸奖，我们的厨师已经开心得多放了一勺热情，下次来尝尝是不是更香了！',
    ],
    mixed: ['{name}的建议我们已经装进小本本，厨师表示下次一定交出满分答卷，欢迎来监工～'],
    unhappy: ['{name}别生气，后厨已经在认真“面壁思过”了，{meal}改进后请您来验收！'],
  },
  professional: {
    happy: ['感谢{name}对{meal}的评价。我们坚持每日新鲜备料、标准化出品，期待继续为您提供稳定的用餐体验。'],
    mixed: ['感谢{name}的反馈。针对您提到的问题，门店已调整出餐流程并加强服务培训，欢迎再次光临检验。'],
    unhappy: ['感谢{name}的反馈，对本次体验深表歉意。门店已针对{meal}的口味与分量进行核查整改，如需帮助请随时联系我们。'],
  },
}

/** How the answer is given: the text as `data`, or inside records, or empty, or a failure. */
export type AiMode = 'text' | 'content' | 'nested' | 'nestedText' | 'empty' | 'fail'
const MODES: AiMode[] = ['text', 'content', 'nested', 'nestedText', 'empty', 'fail']
let mode: AiMode = 'text'
const isMode = (v: unknown): v is AiMode => MODES.includes(v as AiMode)
let asked = 0
onReset(() => {
  mode = 'text'
  asked = 0
})

const moodOf = (r: Review): Mood => (r.overall >= 4 ? 'happy' : r.overall === 3 ? 'mixed' : 'unhappy')

/** One suggestion; asking again in the same tone moves on to the next template, so "重新生成" changes it. */
export function suggestReply(review: Review, tone: Tone, mealName: string, turn: number): string {
  const choices = TEMPLATES[tone][moodOf(review)]
  const text = choices[turn % choices.length]
  return text.replace(/\{name\}/g, review.user.nickname || '顾客').replace(/\{meal\}/g, mealName ? `“${mealName}”` : '菜品')
}

const register: RouteModule = (app, ctx) => {
  app.post('/api/business/ai/getReplyByAi', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    const review = findReview(bid, b.cid)
    if (!review) return fail(404, '评价不存在')
    const tone = b.content === undefined || b.content === null || b.content === '' ? 'sincere' : TONES[String(b.content)]
    if (!tone) return fail(400, '不支持的回复语气')
    if (mode === 'fail') return fail(500, 'AI服务繁忙，请稍后再试')
    const text = mode === 'empty' ? '' : suggestReply(review, tone, findGoods(bid, review.gid)?.name ?? '', asked++)
    switch (mode) {
      case 'content':
        return ok({ content: text })
      case 'nested':
        return ok({ data: { content: text } })
      case 'nestedText':
        return ok({ data: text })
      default:
        return ok(text)
    }
  })

  if (ctx.options.devRoutes) {
    app.post('/__dev/ai', async (req, reply) => {
      const wanted = bodyOf(req).mode
      if (!isMode(wanted)) return reply.code(400).send({ error: `mode is one of ${MODES.join(', ')}` })
      mode = wanted
      return { mode }
    })
  }
}
export default register
