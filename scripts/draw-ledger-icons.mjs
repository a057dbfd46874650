// Draws the cash-back queue stamps, the clock icon and the money pages' header picture into the
// backend's static image folder. Run: node scripts/draw-ledger-icons.mjs
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const OUT = 'server/assets/static/img'

// a round rubber stamp, tilted, with its word in the middle
const stamp = (word, color) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <g transform="rotate(-18 60 60)" fill="none" stroke="${color}">
    <circle cx="60" cy="60" r="50" stroke-width="5"/>
    <circle cx="60" cy="60" r="41" stroke-width="2"/>
    <text x="60" y="69" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="26" font-weight="700"
      fill="${color}" stroke="none">${word}</text>
  </g></svg>`

const clock = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">
  <circle cx="16" cy="16" r="12.5" fill="none" stroke="#333" stroke-width="2.6"/>
  <path d="M16 9v7.5l5 3" fill="none" stroke="#333" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`

const header = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320" width="750" height="320">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#F6BE4F"/><stop offset="1" stop-color="#E99A1F"/></linearGradient></defs>
  <rect width="750" height="320" fill="url(#g)"/>
  <circle cx="660" cy="40" r="120" fill="#fff" opacity="0.08"/>
  <circle cx="90" cy="300" r="140" fill="#fff" opacity="0.07"/>
  <circle cx="600" cy="290" r="60" fill="#fff" opacity="0.06"/></svg>`

const files = [
  ['paidui.png', stamp('排队中', '#EEA930'), 120, 120],
  ['dailing.png', stamp('待领取', '#E8542E'), 120, 120],
  ['yiling.png', stamp('已领取', '#3BAA5C'), 120, 120],
  ['qx.jpg', stamp('已取消', '#999999'), 120, 120],
  ['home_hei_time.png', clock, 32, 32],
  ['saoma_img.jpg', header, 750, 320],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (const [name, svg, width, height] of files) {
  const page = await browser.newPage({ viewport: { width, height } })
  const jpeg = name.endsWith('.jpg')
  await page.setContent(`<html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}">${svg}</body></html>`)
  writeFileSync(`${OUT}/${name}`, await page.screenshot(jpeg ? { type: 'jpeg', quality: 90 } : { omitBackground: true }))
  await page.close()
}
await browser.close()
