// Draws the settlement stamps, the "全部结算" picture and the ID-card photo placeholders into the
// backend's static image folder, and the agent's seeded ID-card photos into the seed folder.
// Run: node scripts/draw-settlement-icons.mjs
import { writeFileSync } from 'node:fs'
import { renderPictures } from './lib/render.mjs'
import { FONT, roundStamp } from './lib/shapes.mjs'

const OUT = 'server/assets/static/img'
const SEED = 'server/assets/seed'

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
  [`${OUT}/tixian_img.png`, roundStamp('已打款', '#3BAA5C'), 120, 120],
  [`${OUT}/tixian_jj.png`, roundStamp('已驳回', '#E8542E'), 120, 120],
  [`${OUT}/tixian.png`, settleAll, 48, 48],
  [`${OUT}/sfz_zheng.png`, placeholder('正面'), 320, 200],
  [`${OUT}/sfz_fan.png`, placeholder('反面'), 320, 200],
]

await renderPictures(pngs, { scale: 2 })
writeFileSync(`${SEED}/idcard-front.svg`, idCard('正面'))
writeFileSync(`${SEED}/idcard-back.svg`, idCard('反面'))
