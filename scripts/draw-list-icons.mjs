// Draws the list pages' search glass and the order cards' calendar into the backend's static image
// folder. Run: node scripts/draw-list-icons.mjs
import { renderPictures } from './lib/render.mjs'

const OUT = 'server/assets/static/img'

const search = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 34 34" width="34" height="34">
  <circle cx="15.3" cy="15.3" r="9.4" fill="none" stroke="#999" stroke-width="2.8"/>
  <path d="m22.4 22.4 6.2 6.2" stroke="#999" stroke-width="2.8" stroke-linecap="round"/></svg>`

const calendar = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 26 26" width="26" height="26">
  <rect x="3.5" y="5.5" width="19" height="17" rx="3" fill="none" stroke="#999" stroke-width="2"/>
  <path d="M3.5 11h19M8.5 3v5M17.5 3v5" fill="none" stroke="#999" stroke-width="2" stroke-linecap="round"/>
  <rect x="7.5" y="14" width="3.5" height="3" rx="0.8" fill="#EEA930"/></svg>`

const files = [
  [`${OUT}/home_sousuo.png`, search, 34, 34],
  [`${OUT}/rili.png`, calendar, 26, 26],
]

await renderPictures(files)
