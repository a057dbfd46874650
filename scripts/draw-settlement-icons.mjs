// Draws the settlement stamps, the "全部结算" picture and the ID-card photo placeholders into the
// backend's static image folder, and the agent's seeded ID-card photos into the seed folder.
// Run: node scripts/draw-settlement-icons.mjs
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const OUT = 'server/assets/static/img'
const SEED = 'server/assets/seed'
const FONT = 'Noto Sans CJK SC, sans-serif'

// a round rubber stamp, tilted, with its word in the middle
const stamp = (word, color) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <g transform="rotate(-18 60 60)" fill="none" stroke="${color}">
    <circle cx="60" cy="60" r="50" stroke-width="5"/>
    <circle cx="60" cy="60" r="41" stroke-width="2"/>
    <text x="60" y="69" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700"
      fill="${color}" stroke="none">${word}</text>
  </g></svg>`

// a wallet with an arrow out of it
const settleAll = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <rect x="5" y="13" width="34" height="26" rx="5" fill="#EEA930"/>
  <rect x="27" y="21" width="14" height="10" rx="3" fill="#fff"/>
  <circle cx="32" cy="26" r="2" fill="#EEA930"/>
  <path d="M30 5l10 0 0 10M40 5L27 18" fill="none" stroke="#E8542E" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`

// an ID card outline with a camera, and its side in words
const placeholder = (side) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200" width="320" height="200">
  <rect x="3" y="3" width="314" height="194" rx="14" fill="#FFF8EC" stroke="#EEA930" stroke-width="3" stroke-dasharray="10 7"/>
  <rect x="124" y="58" width="72" height="52" rx="9" fill="#EEA930"/>
  <rect x="146" y="48" width="28" height="14" rx="4" fill="#EEA930"/>
  <circle cx="160" cy="84" r="15" fill="#fff"/><circle cx="160" cy="84" r="8" fill="#EEA930"/>
  <text x="160" y="150" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#B9822A">点击上传身份证${side}</text></svg>`

// a sample card for the demo data, clearly marked as a sample
const idCard = (side) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200" width="320" height="200">
  <rect width="320" height="200" rx="14" fill="#E8F1FB"/>
  <rect x="18" y="26" width="180" height="12" rx="6" fill="#B7CBE3"/>
  <rect x="18" y="56" width="140" height="12" rx="6" fill="#B7CBE3"/>
  <rect x="18" y="86" width="160" height="12" rx="6" fill="#B7CBE3"/>
  ${side === '正面' ? '<rect x="222" y="26" width="80" height="100" rx="8" fill="#C9D9EC"/>' : '<circle cx="262" cy="76" r="40" fill="#C9D9EC"/>'}
  <text x="160" y="170" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#5A7BA6">演示样张 · ${side}</text></svg>`

const pngs = [
  ['tixian_img.png', stamp('已打款', '#3BAA5C'), 120, 120],
  ['tixian_jj.png', stamp('已驳回', '#E8542E'), 120, 120],
  ['tixian.png', settleAll, 48, 48],
  ['sfz_zheng.png', placeholder('正面'), 320, 200],
  ['sfz_fan.png', placeholder('反面'), 320, 200],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (const [name, svg, width, height] of pngs) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  writeFileSync(`${OUT}/${name}`, await page.screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()
writeFileSync(`${SEED}/idcard-front.svg`, idCard('正面'))
writeFileSync(`${SEED}/idcard-back.svg`, idCard('反面'))
