// Draws the chat's emoji pictures, the representatives' and visitors' avatars and the default
// avatar into the stand-in's folders. Run: node scripts/draw-chat-emoji.mjs
import { mkdirSync } from 'node:fs'
import { renderPictures } from './lib/render.mjs'

/**
 * Relative path, so Node resolves it against the working directory: start the script from the
 * folder that holds server/.
 */
const IMG = 'server/assets/chat/img'
// With recursive set, missing parents are made and an existing folder is no error, so the script
// can be run again.
mkdirSync(`${IMG}/emoji`, { recursive: true })
mkdirSync(`${IMG}/avatar`, { recursive: true })

/**
 * Keyed by the name that face() receives; an unknown key would not throw but would put the text
 * "undefined" into the SVG. SVG's y axis points down, so smile, from (16,29) to (32,29) with its
 * control point at y 36, sags, while sad, pulled up from y 34 to 27, arches.
 */
const MOUTHS = {
  smile: '<path d="M16 29q8 7 16 0" fill="none" stroke="#7a4a00" stroke-width="2.6" stroke-linecap="round"/>',
  grin: '<path d="M14 27h20q-2 10-10 10t-10-10z" fill="#7a4a00"/>',
  sad: '<path d="M16 34q8-7 16 0" fill="none" stroke="#7a4a00" stroke-width="2.6" stroke-linecap="round"/>',
  o: '<ellipse cx="24" cy="32" rx="4" ry="5" fill="#7a4a00"/>',
  flat: '<path d="M17 32h14" stroke="#7a4a00" stroke-width="2.6" stroke-linecap="round"/>',
}
/**
 * The eyes sit at x 17 and 31, 7 units either side of the disc's centre at 24.
 */
const EYES = '<circle cx="17" cy="20" r="2.8" fill="#7a4a00"/><circle cx="31" cy="20" r="2.8" fill="#7a4a00"/>'
/**
 * Later parts paint over earlier ones: disc, eyes, mouth, then extra. The default eyes apply only
 * when the third argument is left out, so a caller with its own eyes passes '' for extra first.
 */
const face = (mouth, extra = '', eyes = EYES) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <circle cx="24" cy="24" r="21" fill="#FFD04A" stroke="#E9A800" stroke-width="2"/>${eyes}${MOUTHS[mouth]}${extra}</svg>`
/**
 * The glyph goes in as raw markup, so a character such as & or < would have to be passed escaped.
 * The text's y of 32 is its baseline, which sits below the centre at 24 so that the glyph looks
 * centred.
 */
const badge = (glyph, color) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <circle cx="24" cy="24" r="21" fill="${color}"/>
  <text x="24" y="32" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="22" font-weight="700" fill="#fff">${glyph}</text></svg>`

/**
 * Each key becomes a file name, so weixiao is written to emoji/weixiao.png and renaming a key
 * changes that path.
 */
const emoji = {
  weixiao: face('smile'),
  daxiao: face('grin'),
  haixiu: face('smile', '<circle cx="12" cy="28" r="4" fill="#FF8FA3" opacity=".7"/><circle cx="36" cy="28" r="4" fill="#FF8FA3" opacity=".7"/>'),
  zhayan: face('smile', '', '<circle cx="17" cy="20" r="2.8" fill="#7a4a00"/><path d="M28 20h6" stroke="#7a4a00" stroke-width="2.6" stroke-linecap="round"/>'),
  aixin: badge('爱', '#F2545B'),
  jingya: face('o'),
  nanguo: face('sad'),
  daku: face('sad', '<path d="M15 24v8M33 24v8" stroke="#4AA8FF" stroke-width="3" stroke-linecap="round"/>'),
  shengqi: face('sad', '<path d="M12 14l8 3M36 14l-8 3" stroke="#7a4a00" stroke-width="2.4" stroke-linecap="round"/>'),
  yiwen: badge('?', '#7C8CF0'),
  yun: face('o', '', '<path d="M14 18l6 5M20 18l-6 5M28 18l6 5M34 18l-6 5" stroke="#7a4a00" stroke-width="2.2" stroke-linecap="round"/>'),
  shuijiao: face('flat', '<text x="36" y="12" font-size="10" font-family="sans-serif" fill="#4A86F0">z</text>', '<path d="M14 20h6M28 20h6" stroke="#7a4a00" stroke-width="2.6" stroke-linecap="round"/>'),
  deyi: face('smile', '', '<path d="M14 21q3-4 6 0M28 21q3-4 6 0" fill="none" stroke="#7a4a00" stroke-width="2.4" stroke-linecap="round"/>'),
  ku: face('smile', '', '<rect x="11" y="16" width="11" height="7" rx="2" fill="#333"/><rect x="26" y="16" width="11" height="7" rx="2" fill="#333"/><path d="M22 19h4" stroke="#333" stroke-width="2"/>'),
  zaijian: badge('拜', '#35B46E'),
  woshou: badge('握', '#EEA930'),
  qiang: badge('强', '#F2743C'),
  ruo: badge('弱', '#8A8A8A'),
  ok: badge('OK', '#4A86F0'),
  guzhang: badge('赞', '#EC5454'),
  meigui: badge('花', '#D9345B'),
  kafei: badge('啡', '#8B5A2B'),
  liwu: badge('礼', '#B559E8'),
  taiyang: badge('☀', '#FFB62D'),
}

/**
 * The gradient id is the same in each portrait. That works while each SVG is its own document;
 * inlined together in one page, the ids would clash and url(#g) could pick the wrong colours.
 */
const person = (glyph, from, to) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="96" height="96" fill="url(#g)"/>
  <text x="48" y="62" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="40" font-weight="700" fill="#fff">${glyph}</text></svg>`
const silhouette = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <rect width="96" height="96" fill="#E6E9EF"/><circle cx="48" cy="38" r="17" fill="#B7BED8"/>
  <path d="M16 92q4-30 32-30t32 30z" fill="#B7BED8"/></svg>`

/**
 * Each row holds the output path, the SVG text and a size equal to that SVG's own width and
 * height: 48 for emoji, 96 for portraits.
 */
const files = [
  ...Object.entries(emoji).map(([name, svg]) => [`${IMG}/emoji/${name}.png`, svg, 48]),
  [`${IMG}/avatar/csr1.png`, person('禾', '#F7C55A', '#EEA930'), 96],
  [`${IMG}/avatar/csr2.png`, person('穗', '#7CB4FF', '#4A86F0'), 96],
  [`${IMG}/avatar/v1.png`, person('林', '#6FD39B', '#35B46E'), 96],
  [`${IMG}/avatar/v2.png`, person('周', '#B59BFF', '#8265E8'), 96],
  [`${IMG}/avatar/v3.png`, person('陈', '#FFA36B', '#F2743C'), 96],
  [`${IMG}/avatar/v4.png`, person('访', '#FF8C8C', '#EC5454'), 96],
  ['server/assets/static/img/avatar.png', silhouette, 96],
]

await renderPictures(files)
