// Draws the sign-in page's pictures that the site serves (the agreement tick, the sign-in row)
// and the site logo as PNGs into server/assets. Run: node scripts/draw-login-icons.mjs
import { readFileSync } from 'node:fs'
import { renderPictures } from './lib/render.mjs'

const S = 96
const icons = {
  // ticked: filled brand circle with a white check
  xz: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${S}" height="${S}"><circle cx="24" cy="24" r="21" fill="#EEA930"/><path d="M14 24.5l7 7 13-14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  // not ticked: grey ring
  wxz: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${S}" height="${S}"><circle cx="24" cy="24" r="20" fill="#fff" stroke="#C9C2B4" stroke-width="3"/></svg>`,
  // a quiet spacer of the sign-in row: three dots in a faint ring
  sq: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${S}" height="${S}"><circle cx="24" cy="24" r="21" fill="#F3EEE4"/><circle cx="15" cy="24" r="2.6" fill="#CFC6B6"/><circle cx="24" cy="24" r="2.6" fill="#CFC6B6"/><circle cx="33" cy="24" r="2.6" fill="#CFC6B6"/></svg>`,
  // WeChat sign-in: green disc with two speech bubbles
  wx: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${S}" height="${S}"><circle cx="24" cy="24" r="22" fill="#2BAD4A"/><ellipse cx="20" cy="21" rx="10.5" ry="8.5" fill="#fff"/><path d="M13.5 27.5l-1.5 4.5 5-2.6z" fill="#fff"/><ellipse cx="29.5" cy="28" rx="8.5" ry="7" fill="#fff" stroke="#2BAD4A" stroke-width="1.6"/><path d="M34.5 33l1.6 3.6-4.4-2z" fill="#fff"/><circle cx="16.5" cy="19.5" r="1.5" fill="#2BAD4A"/><circle cx="23.5" cy="19.5" r="1.5" fill="#2BAD4A"/><circle cx="26.7" cy="27" r="1.2" fill="#2BAD4A"/><circle cx="32.3" cy="27" r="1.2" fill="#2BAD4A"/></svg>`,
  // Alipay sign-in: blue disc with the character 支
  zfb: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${S}" height="${S}"><circle cx="24" cy="24" r="22" fill="#1677FF"/><text x="24" y="32.5" text-anchor="middle" font-size="24" font-weight="700" fill="#fff" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">支</text></svg>`,
}

await renderPictures(
  Object.entries(icons).map(([name, svg]) => [`server/assets/static/img/${name}.png`, svg, S]),
  { settle: 50 },
)
const logo = readFileSync('server/assets/static/img/logo.svg', 'utf8').replace('width="120" height="120"', 'width="240" height="240"')
await renderPictures([['server/assets/img/changgui_lihe.png', logo, 240]], { settle: 100 })
