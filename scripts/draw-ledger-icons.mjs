// Draws the cash-back queue stamps, the clock icon and the money pages' header picture into the
// backend's static image folder. Run: node scripts/draw-ledger-icons.mjs
import { renderPictures } from './lib/render.mjs'
import { roundStamp } from './lib/shapes.mjs'

const OUT = 'server/assets/static/img'

/**
 * Both hands are one path: down from (16,9) to (16,16.5), then to (21,19.5), which reads as four
 * o'clock. The round join smooths the corner where they meet.
 */
const clock = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">
  <circle cx="16" cy="16" r="12.5" fill="none" stroke="#333" stroke-width="2.6"/>
  <path d="M16 9v7.5l5 3" fill="none" stroke="#333" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`

/**
 * The pale circles run past the edges on purpose of the layout and are cropped by the viewBox; the
 * first, centred at (660,40) with radius 120, reaches x 780 and y -80.
 */
const header = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320" width="750" height="320">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#F6BE4F"/><stop offset="1" stop-color="#E99A1F"/></linearGradient></defs>
  <rect width="750" height="320" fill="url(#g)"/>
  <circle cx="660" cy="40" r="120" fill="#fff" opacity="0.08"/>
  <circle cx="90" cy="300" r="140" fill="#fff" opacity="0.07"/>
  <circle cx="600" cy="290" r="60" fill="#fff" opacity="0.06"/></svg>`

/**
 * Rows here carry width and height separately, since the header is 750 by 320 and not square.
 */
const files = [
  [`${OUT}/paidui.png`, roundStamp('排队中', '#EEA930'), 120, 120],
  [`${OUT}/dailing.png`, roundStamp('待领取', '#E8542E'), 120, 120],
  [`${OUT}/yiling.png`, roundStamp('已领取', '#3BAA5C'), 120, 120],
  [`${OUT}/qx.jpg`, roundStamp('已取消', '#999999'), 120, 120],
  [`${OUT}/home_hei_time.png`, clock, 32, 32],
  [`${OUT}/saoma_img.jpg`, header, 750, 320],
]

await renderPictures(files)
