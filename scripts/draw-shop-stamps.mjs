// Draws the shop-card status stamps and the "关于我们" entry icon (in the workbench tiles' style)
// into the backend's static folder.
// Run: node scripts/draw-shop-stamps.mjs
import { renderPictures } from './lib/render.mjs'
import { FONT, glyphTile } from './lib/shapes.mjs'

const OUT = 'server/assets/static/img'

// A round rubber stamp, tilted, with a double ring and the state in the middle.
const stamp = (text, color) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
  <g transform="rotate(-18 80 80)" fill="none" stroke="${color}" opacity="0.9">
    <circle cx="80" cy="80" r="70" stroke-width="6"/>
    <circle cx="80" cy="80" r="58" stroke-width="2"/>
    <text x="80" y="${text.length > 2 ? 92 : 95}" text-anchor="middle" font-family="${FONT}" font-weight="900"
      font-size="${text.length > 2 ? 30 : 40}" fill="${color}" stroke="none">${text}</text>
  </g></svg>`

const files = [
  [`${OUT}/img_zhengchang.png`, stamp('正常', '#35B46E'), 160],
  [`${OUT}/img_shenhe.png`, stamp('审核中', '#F2A23C'), 160],
  [`${OUT}/img_yichang.png`, stamp('异常', '#EC5454'), 160],
  [`${OUT}/changgui_guanyu.png`, glyphTile('关', '#7CB4FF', '#4A86F0'), 96],
]

await renderPictures(files)
