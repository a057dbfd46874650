// What the chat screen makes of a message before it sends it: pure, tested without a page.
import type { Emoji } from '@/common/chatSettings'
import { whole, type Num } from '@/common/chatTypes'

/** A bracketed word: the innermost "[" ... "]". */
const CODE = /\[[^[\]]*\]/g
const IMG_TAG = /<img\b[^>]*>/gi
const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'gif', 'jpeg', 'bmp'])

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Typed text as HTML that shows exactly that text; line breaks stay line breaks. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\r?\n/g, '<br/>')
}

export const findEmoji = (emoji: Emoji[], code: string): Emoji | undefined => emoji.find((e) => e.title === code)

const emojiTag = (src: string) => `<img draggable="false" class="emoji" src="${src.replace(/"/g, '&quot;')}" />`

/** Every code that names an emoji of the list becomes its picture; other bracketed words stay. */
export function replaceEmoji(html: string, emoji: Emoji[]): string {
  return html.replace(CODE, (code) => {
    const hit = findEmoji(emoji, code)
    return hit ? emojiTag(hit.src) : code
  })
}

/** The HTML sent for a text: typed text is escaped first, a quick reply goes as stored. */
export function messageHtml(text: string, emoji: Emoji[], typed: boolean): string {
  return replaceEmoji(typed ? escapeHtml(text) : text, emoji)
}

/** HTML as the one line the session list shows: pictures "[图片]", no tags, entities read. */
export function htmlSummary(html: string): string {
  const marked = html.replace(IMG_TAG, '[图片]').replace(/<br\s*\/?>/gi, ' ')
  if (typeof DOMParser === 'undefined') return marked.replace(/<[^>]*>/g, '')
  // a parsed document loads nothing and runs nothing: it only reads the text
  return new DOMParser().parseFromString(marked, 'text/html').body.textContent ?? ''
}

/** The session list's summary of a message sent from this screen. */
export function sentSummary(type: Num, text: string, emoji: Emoji[], typed: boolean): string {
  switch (whole(type)) {
    case 1:
      return '[图片]'
    case 2:
      return '[链接]'
    case 4:
    case 5:
      return '[卡片消息]'
  }
  if (typed) return text.replace(CODE, (code) => (findEmoji(emoji, code) ? '[图片]' : code))
  return htmlSummary(replaceEmoji(text, emoji))
}

/** An uploaded video whose address names a picture goes as a picture (type 1), else as a file (2). */
export function uploadedType(url: string): 1 | 2 {
  const ext = url.slice(url.lastIndexOf('.') + 1).toLowerCase()
  return IMAGE_EXTENSIONS.has(ext) ? 1 : 2
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:MM" of the moment given. */
export const getHoursMinutes = (at: Date = new Date()): string => `${pad(at.getHours())}:${pad(at.getMinutes())}`

let lastLocalId = 0

/**
 * The id a sent message carries until the server's acknowledgement: the time in microseconds,
 * and always above the last one, so two sends of one millisecond never share it.
 */
export function localMessageId(now: number = Date.now()): number {
  lastLocalId = Math.max(now * 1000, lastLocalId + 1)
  return lastLocalId
}
