import createDOMPurify, { type DOMPurify } from 'dompurify'

// Server HTML (agreements and other rich text) passes one allow-list before it is shown: text
// formatting, lists (the editor's check list included), tables and pictures. Scripts, forms, frames,
// links, event attributes and every other data attribute go; addresses are web addresses or relative
// ones (and pictures' data addresses); styles keep only typographic properties.

const TAGS = [
  'p', 'br', 'span', 'div', 'section', 'article', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'hr', 'pre', 'code', 'img',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]
const ATTRS = ['src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'style', 'data-type', 'data-checked']
/**
 * The check list as the goods editor writes it: the only data attributes kept, each on its own
 * element and with its own values, so what the editor saved it can open again as a check list.
 */
const CHECK_LIST_ATTRS: Record<string, Record<string, readonly string[]>> = {
  'data-type': { UL: ['taskList'], LI: ['taskItem'] },
  'data-checked': { LI: ['true', 'false'] },
}
/** http(s), or no scheme at all (a path on the same site). */
const WEB_OR_RELATIVE = /^(?:https?:|[^a-z:]|[a-z0-9+.-]*(?:[/?#]|$))/i

const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'max-width', 'height', 'border', 'border-collapse',
])

/** Keeps the typographic declarations of a style attribute; anything that loads or escapes goes. */
export function filterStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const i = decl.indexOf(':')
      if (i < 0) return ''
      const prop = decl.slice(0, i).trim().toLowerCase()
      const value = decl.slice(i + 1).trim()
      if (!STYLE_PROPS.has(prop) || !value || /url\(|expression|\\|@|<|>/i.test(value)) return ''
      return `${prop}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

let purifier: DOMPurify | undefined

function getPurifier(): DOMPurify | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  purifier = createDOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const checkList = CHECK_LIST_ATTRS[data.attrName]
    if (checkList) {
      if (!checkList[node.nodeName]?.includes(data.attrValue)) data.keepAttr = false
      return
    }
    if (data.attrName !== 'style') return
    data.attrValue = filterStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
  return purifier
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const p = getPurifier()
  // Where the sanitiser cannot run it would hand the HTML back untouched: show nothing instead.
  if (!p?.isSupported) return ''
  return p.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOWED_URI_REGEXP: WEB_OR_RELATIVE,
    ALLOW_DATA_ATTR: false,
  })
}
