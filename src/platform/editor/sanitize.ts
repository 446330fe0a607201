// The story's HTML as the app lets it in: only what the editor's toolbar makes. Stored HTML comes
// from the server and is shown to anyone who opens the store page, so nothing that can run script
// (handlers, scripts, odd URLs, styles beyond alignment) survives.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'h1', 'h2', 'ol', 'ul', 'li', 'img', 'span']
const ALLOWED_ATTR = ['src', 'alt', 'width', 'style']
const ALIGN = /^\s*text-align:\s*(left|center|right|justify)\s*;?\s*$/i
const WEB_URL = /^https?:\/\//i
const WIDTH = /^\d{1,4}(\.\d+)?(%|px)?$/

const purifier = DOMPurify()

purifier.addHook('uponSanitizeElement', (node, data) => {
  if (data.tagName !== 'img') return
  const src = (node as Element).getAttribute?.('src') ?? ''
  if (!WEB_URL.test(src.trim())) node.parentNode?.removeChild(node)
})

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  const value = data.attrValue
  if (data.attrName === 'style' && !ALIGN.test(value)) data.keepAttr = false
  else if (data.attrName === 'src' && (node.nodeName.toLowerCase() !== 'img' || !WEB_URL.test(value.trim()))) data.keepAttr = false
  else if (data.attrName === 'width' && (node.nodeName.toLowerCase() !== 'img' || !WIDTH.test(value.trim()))) data.keepAttr = false
  else if (data.attrName === 'alt' && node.nodeName.toLowerCase() !== 'img') data.keepAttr = false
})

export function sanitizeStoryHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  })
}
