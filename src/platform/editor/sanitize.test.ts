// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeStoryHtml } from './sanitize'

describe('the story sanitiser', () => {
  // Each row is a name, the input and the exact output, so attribute order and tag form count too.
  // An image is judged twice. The element hook looks at its address first, so `x`, `javascript:`
  // and `data:` sources lose the whole tag and leave "ab". A width such as `calc(100%)` fails only
  // in the attribute hook, so that image stays without it.
  it.each([
    ['an image with a handler keeps only its safe attributes', '<p><img src="https://cdn.test/a.png" onerror="alert(1)" alt="图" width="100%"></p>', '<p><img src="https://cdn.test/a.png" alt="图" width="100%"></p>'],
    ['an image without a web address goes', '<p>a<img src="x" onerror="alert(1)">b<img src="javascript:alert(1)"><img src="data:image/png;base64,AA"></p>', '<p>ab</p>'],
    ['scripts, frames and styles go', '<script>alert(1)</script><iframe src="https://e.test"></iframe><style>p{}</style><p>正文</p>', '<p>正文</p>'],
    ['a link keeps its text only', '<p><a href="javascript:alert(1)">点我</a></p>', '<p>点我</p>'],
    ['alignment is the only style kept', '<p style="text-align: center;">居中</p><p style="background:url(https://e.test/x)">背景</p>', '<p style="text-align: center;">居中</p><p>背景</p>'],
    ['what the toolbar makes stays', '<h1>标题</h1><h2>小标题</h2><p><strong>粗</strong><em>斜</em><u>下</u><s>删</s><br></p><ol><li>一</li></ol><ul><li>二</li></ul>', '<h1>标题</h1><h2>小标题</h2><p><strong>粗</strong><em>斜</em><u>下</u><s>删</s><br></p><ol><li>一</li></ol><ul><li>二</li></ul>'],
    ['other tags keep their text', '<h3 class="x" id="y">三级</h3><div data-x="1">块</div>', '三级块'],
    ['an odd width goes', '<img src="https://cdn.test/a.png" width="calc(100%)">', '<img src="https://cdn.test/a.png">'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeStoryHtml(html)).toBe(expected)
  })

  // The type check returns before the purifier runs, so null and 42 give an empty string rather
  // than "null" or "42" as text.
  it.each([null, undefined, 42, ''])('%j reads as empty', (value) => {
    expect(sanitizeStoryHtml(value)).toBe('')
  })
})
