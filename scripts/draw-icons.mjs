// Draws the tab-bar icons (outline in the bar's text colour, filled in the selected colour)
// and writes them as 96x96 PNGs into src/static/img. Run: node scripts/draw-icons.mjs
import { renderPictures } from './lib/render.mjs'

const GREY = '#B7BED8'
const GOLD = '#FFB62D'

/**
 * data-inner marks detail lines drawn on top of the body. It must stay the last attribute, right
 * before the closing slash, or svg() takes the element for part of the body.
 */
const shapes = {
  home: '<path d="M6 21 24 7l18 14v19a2 2 0 0 1-2 2H30V30h-12v12H8a2 2 0 0 1-2-2Z"/>',
  faxian: '<circle cx="24" cy="24" r="17"/><path d="m31 17-4 10-10 4 4-10Z" data-inner="1"/>',
  gongzuo: '<rect x="6" y="14" width="36" height="26" rx="3"/><path d="M17 14V9h14v5M6 24h36" data-inner="1"/>',
  fuli: '<rect x="7" y="18" width="34" height="22" rx="2"/><rect x="5" y="12" width="38" height="7" rx="2"/><path d="M24 12v28M24 12c-3-6-11-6-9-1 1 2 5 1 9 1 4 0 8 1 9-1 2-5-6-5-9 1Z" data-inner="1"/>',
  wode: '<circle cx="24" cy="16" r="9"/><path d="M7 42c1-9 8-14 17-14s16 5 17 14Z"/>',
}

function svg(shape, color, filled) {
  const body = shape.replace(/<(path|circle|rect)([^>]*?)(data-inner="1")?\s*\/>/g, (_m, tag, attrs, inner) => {
    // For GOLD and filled, a body shape gets gold fill and stroke, while an inner one gets no fill
    // and a white stroke to show against the gold. Unfilled, both get only a GREY stroke.
    const fill = filled && !inner ? color : 'none'
    const stroke = filled && !inner ? color : filled ? '#fff' : color
    return `<${tag}${attrs} fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>`
  })
  // The 48-unit drawing is shown at 96, so a stroke width of 3 comes out 6 pixels wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">${body}</svg>`
}

/**
 * Output name, key in shapes, filled or not. The filled fuli icon breaks the _fill naming pattern.
 */
const files = [
  ['home_home', 'home', false], ['home_home_fill', 'home', true],
  ['home_faxian', 'faxian', false], ['home_faxian_fill', 'faxian', true],
  ['home_gongzuo', 'gongzuo', false], ['home_gongzuo_fill', 'gongzuo', true],
  ['home_fuli', 'fuli', false], ['fuli', 'fuli', true],
  ['home_wode', 'wode', false], ['home_wode_fill', 'wode', true],
]

await renderPictures(
  files.map(([name, shape, filled]) => [`src/static/img/${name}.png`, svg(shapes[shape], filled ? GOLD : GREY, filled), 96]),
)
