// Picture shapes that more than one drawing script uses.

export const FONT = 'Noto Sans CJK SC, sans-serif'

/** A workbench tile: a rounded square in a diagonal gradient with one white character. */
export const glyphTile = (glyph, from, to) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="6" y="6" width="84" height="84" rx="24" fill="url(#g)"/>
  <circle cx="72" cy="22" r="14" fill="#fff" opacity="0.18"/>
  <text x="48" y="62" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700"
    fill="#fff">${glyph}</text></svg>`

/** A round rubber stamp, tilted, with its word in the middle (the money lists' 120-pixel stamp). */
export const roundStamp = (word, color) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <g transform="rotate(-18 60 60)" fill="none" stroke="${color}">
    <circle cx="60" cy="60" r="50" stroke-width="5"/>
    <circle cx="60" cy="60" r="41" stroke-width="2"/>
    <text x="60" y="69" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700"
      fill="${color}" stroke="none">${word}</text>
  </g></svg>`
