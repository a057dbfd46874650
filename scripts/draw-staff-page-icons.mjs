// Draws the merchant lists' "详情" icon, the fixed banner of the merchant-information page and the
// advertising orders' settlement stamps into the backend's static image folder.
// Run: node scripts/draw-staff-page-icons.mjs
import { renderPictures } from './lib/render.mjs'
import { roundStamp } from './lib/shapes.mjs'

const OUT = 'server/assets/static/img'

// a document with lines, in the brand colour (beside the pencil of "编辑")
const details = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">
  <rect x="6" y="3.5" width="20" height="25" rx="3" fill="none" stroke="#EEA930" stroke-width="2.6"/>
  <path d="M11 11h10M11 16h10M11 21h6" stroke="#EEA930" stroke-width="2.6" stroke-linecap="round"/></svg>`

const banner = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#F7C55A"/><stop offset="1" stop-color="#E99A1F"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <circle cx="650" cy="60" r="130" fill="#fff" opacity="0.1"/>
  <circle cx="120" cy="280" r="110" fill="#fff" opacity="0.08"/>
  <text x="60" y="150" font-family="Noto Sans CJK SC, sans-serif" font-size="54" font-weight="700" fill="#fff">合作商户</text>
  <text x="62" y="205" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#fff" opacity="0.9">消费返现 · 福利同享</text></svg>`

const files = [
  [`${OUT}/no_jiesuan.png`, roundStamp('未结算', '#E8542E'), 120, 120],
  [`${OUT}/yijiesuan.png`, roundStamp('已结算', '#3BAA5C'), 120, 120],
  [`${OUT}/xiangqing.png`, details, 32, 32],
  [`${OUT}/home_banner.png`, banner, 750, 300],
]

await renderPictures(files)
