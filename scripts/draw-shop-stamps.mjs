// Draws the shop-card status stamps and the "关于我们" entry icon (in the workbench tiles' style)
// into the backend's static folder.
// Run: node scripts/draw-shop-stamps.mjs
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const OUT = 'server/assets/static/img'
const FONT = 'Noto Sans CJK SC, sans-serif'

const tile = (glyph, from, to) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="6" y="6" width="84" height="84" rx="24" fill="url(#g)"/>
  <circle cx="72" cy="22" r="14" fill="#fff" opacity="0.18"/>
  <text x="48" y="62" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700"
    fill="#fff">${glyph}</text></svg>`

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
  [`${OUT}/changgui_guanyu.png`, tile('关', '#7CB4FF', '#4A86F0'), 96],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (const [file, svg, size] of files) {
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  writeFileSync(file, await page.screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()
