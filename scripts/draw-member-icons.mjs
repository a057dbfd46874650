// Draws the pay-out proof's chosen check mark, the rankings' marks of places 1 to 5 and the figure
// pages' drop-down mark into the backend's static image folder, and the seeded members' pictures.
// Run: node scripts/draw-member-icons.mjs
import { writeFileSync } from 'node:fs'
import { renderPictures } from './lib/render.mjs'

const OUT = 'server/assets/static/img'

const check = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">
  <circle cx="20" cy="20" r="18" fill="#EEA930"/>
  <path d="M11.5 20.5l6 6 11-12" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`

// a medal on a ribbon, its place written on it
const medal = (place, face, rim, ribbon) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 52 60" width="52" height="60">
  <path d="M14 2h9l5 16h-9zM38 2h-9l-5 16h9z" fill="${ribbon}"/>
  <circle cx="26" cy="38" r="19" fill="${rim}"/>
  <circle cx="26" cy="38" r="15" fill="${face}"/>
  <text x="26" y="45" text-anchor="middle" font-family="Noto Sans, sans-serif" font-size="19" font-weight="700"
    fill="#fff">${place}</text></svg>`

const drop = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20" width="20" height="20">
  <path d="M4 7h12l-6 7z" fill="#999"/></svg>`

const files = [
  [`${OUT}/gouxuan.png`, check, 40, 40],
  [`${OUT}/01.png`, medal(1, '#F5B81C', '#E59A00', '#E8542E'), 52, 60],
  [`${OUT}/02.png`, medal(2, '#B9C3CF', '#97A3B2', '#4A86F0'), 52, 60],
  [`${OUT}/03.png`, medal(3, '#D9955A', '#B8703A', '#35B46E'), 52, 60],
  [`${OUT}/04.png`, medal(4, '#F2C879', '#D9A94F', '#B59BFF'), 52, 60],
  [`${OUT}/05.png`, medal(5, '#F2C879', '#D9A94F', '#7CB4FF'), 52, 60],
  [`${OUT}/xlsan.png`, drop, 20, 20],
]

// the members' pictures are plain SVG files of the seed's object storage
const MEMBER_COLOURS = [['#7CB4FF', '#4A86F0'], ['#6FD39B', '#35B46E'], ['#FFA36B', '#F2743C'], ['#B59BFF', '#8265E8'], ['#FF8C8C', '#EC5454'], ['#F7C55A', '#EEA930']]
MEMBER_COLOURS.forEach(([from, to], i) => {
  writeFileSync(`server/assets/seed/member${i + 1}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="240" height="240" fill="url(#g)"/>
<g transform="translate(120 118) scale(1.6)"><circle cx="0" cy="-14" r="20" fill="#fff" opacity=".92"/><path d="M-36 44c0-26 15-35 36-35s36 9 36 35z" fill="#fff" opacity=".92"/></g>
</svg>
`)
})

await renderPictures(files)
