import { settings } from '@/app/settings'

/** One emoji of the panel: its code as typed into a message, and its picture below the emoji folder. */
export interface Emoji {
  title: string
  src: string
}

export interface ChatSettings {
  /** Host name alone: no scheme, port or path. */
  baseUrl: string
  httpsSwitch: boolean
  /** "" writes no port into the addresses. */
  httPort: string
  expression: Emoji[]
  expressionUrlBuild: boolean
}

/** The chat site's parts from the one deployment setting (`http(s)://host[:port]`). */
export function chatSiteParts(site: string): Pick<ChatSettings, 'baseUrl' | 'httpsSwitch' | 'httPort'> {
  // a bare host (no scheme) is read as an http site
  try {
    const url = new URL(/^[a-z]+:\/\//i.test(site) ? site : `http://${site}`)
    return { baseUrl: url.hostname, httpsSwitch: url.protocol === 'https:', httPort: url.port }
  } catch {
    return { baseUrl: site, httpsSwitch: false, httPort: '' }
  }
}

const EMOJI_NAMES: Array<[code: string, file: string]> = [
  ['[微笑]', 'weixiao'],
  ['[大笑]', 'daxiao'],
  ['[害羞]', 'haixiu'],
  ['[眨眼]', 'zhayan'],
  ['[爱心]', 'aixin'],
  ['[惊讶]', 'jingya'],
  ['[难过]', 'nanguo'],
  ['[大哭]', 'daku'],
  ['[生气]', 'shengqi'],
  ['[疑问]', 'yiwen'],
  ['[晕]', 'yun'],
  ['[睡觉]', 'shuijiao'],
  ['[得意]', 'deyi'],
  ['[酷]', 'ku'],
  ['[再见]', 'zaijian'],
  ['[握手]', 'woshou'],
  ['[强]', 'qiang'],
  ['[弱]', 'ruo'],
  ['[OK]', 'ok'],
  ['[鼓掌]', 'guzhang'],
  ['[玫瑰]', 'meigui'],
  ['[咖啡]', 'kafei'],
  ['[礼物]', 'liwu'],
  ['[太阳]', 'taiyang'],
]

/** The emoji list in display order; the pictures are drawn by scripts/draw-chat-emoji.mjs. */
export const EMOJI_FILES = EMOJI_NAMES.map(([, file]) => file)

export function createChatSettings(site = settings.chatServer): ChatSettings {
  return {
    ...chatSiteParts(site),
    expression: EMOJI_NAMES.map(([title, file]) => ({ title, src: `/emoji/${file}.png` })),
    expressionUrlBuild: false,
  }
}
