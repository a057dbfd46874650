// Draws the chat screen's tool icons into the stand-in's /static/icon/ folder.
// Run: node scripts/draw-chat-icons.mjs
import { mkdirSync } from 'node:fs'
import { renderPictures } from './lib/render.mjs'

const DIR = 'server/assets/static/icon'
mkdirSync(DIR, { recursive: true })

const STROKE = 'fill="none" stroke="#5B6270" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"'
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56" width="56" height="56">${body}</svg>`

const icons = {
  // a smiling face
  emoji: svg(`<circle cx="28" cy="28" r="21" ${STROKE}/><circle cx="21" cy="23" r="2.6" fill="#5B6270"/><circle cx="35" cy="23" r="2.6" fill="#5B6270"/><path d="M19 33q9 9 18 0" ${STROKE}/>`),
  // a plus in a circle
  more: svg(`<circle cx="28" cy="28" r="21" ${STROKE}/><path d="M28 18v20M18 28h20" ${STROKE}/>`),
  // a speech bubble with lines
  reply: svg(`<path d="M10 14h36v22H26l-9 8v-8h-7z" ${STROKE}/><path d="M17 22h22M17 29h14" ${STROKE}/>`),
  // a picture: frame, sun, hills
  image: svg(`<rect x="9" y="12" width="38" height="32" rx="4" ${STROKE}/><circle cx="20" cy="22" r="3.5" fill="#5B6270"/><path d="M11 40l11-11 8 8 6-6 9 9" ${STROKE}/>`),
  // a camera for video
  video: svg(`<rect x="8" y="16" width="28" height="24" rx="4" ${STROKE}/><path d="M36 24l12-7v22l-12-7z" ${STROKE}/>`),
}

const SIZE = 112
const files = Object.entries(icons).map(([name, body]) => [
  `${DIR}/${name}.png`,
  body.replace('width="56" height="56"', `width="${SIZE}" height="${SIZE}"`),
  SIZE,
])

await renderPictures(files)
