// Draws the merchant lists' "详情" icon, the fixed banner of the merchant-information page and the
// advertising orders' settlement stamps into the backend's static image folder.
// Run: node scripts/draw-staff-page-icons.mjs
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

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

// a round rubber stamp, tilted, with its word in the middle (as the cash-back queue's)
const stamp = (word, color) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <g transform="rotate(-18 60 60)" fill="none" stroke="${color}">
    <circle cx="60" cy="60" r="50" stroke-width="5"/>
    <circle cx="60" cy="60" r="41" stroke-width="2"/>
    <text x="60" y="69" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="26" font-weight="700"
      fill="${color}" stroke="none">${word}</text>
  </g></svg>`

const files = [
  ['no_jiesuan.png', stamp('未结算', '#E8542E'), 120, 120],
  ['yijiesuan.png', stamp('已结算', '#3BAA5C'), 120, 120],
  ['xiangqing.png', details, 32, 32],
  ['home_banner.png', banner, 750, 300],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (const [name, svg, width, height] of files) {
  const page = await browser.newPage({ viewport: { width, height } })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  writeFileSync(`${OUT}/${name}`, await page.screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()
