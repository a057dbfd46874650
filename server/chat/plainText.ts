// The representative's messages are HTML (typed text escaped, emoji as pictures): the session
// list shows them as one line of text.

const ENTITIES = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', ' '],
])

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return ENTITIES.get(name.toLowerCase()) ?? whole
  })
}

/** HTML as text: pictures "[图片]", line breaks spaces, other tags gone, entities read once. */
export function htmlText(html: string): string {
  return decodeEntities(
    html
      .replace(/<img\b[^>]*>/gi, '[图片]')
      .replace(/<br\s*\/?>/gi, ' ')
      .replace(/<[^>]*>/g, ''),
  )
}
