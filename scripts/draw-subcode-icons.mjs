// Draws the sub-code list's delete mark into the backend's static folder.
// Run: node scripts/draw-subcode-icons.mjs
import { renderPictures } from './lib/render.mjs'

const OUT = 'server/assets/static/img'

const cross = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <circle cx="24" cy="24" r="21" fill="#F56C6C"/>
  <path d="M16 16l16 16M32 16 16 32" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/></svg>`

const files = [[`${OUT}/shanchu_img.png`, cross, 48]]

await renderPictures(files)
