// Draws the welfare details' pictures that the site serves (the collect and customer-service
// marks, the quantity minus and plus) as PNGs into server/assets/static/img.
// A file that is already there is kept. Run: node scripts/draw-welfare-icons.mjs
import { existsSync } from 'node:fs'
import { renderPictures } from './lib/render.mjs'

const S = 96
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${S}" height="${S}">${body}</svg>`
const icons = {
  // collect: a star outline (the page sets it on a filled circle once collected)
  xiangqing_shoucang: svg('<path d="M24 7l5.1 10.6 11.6 1.6-8.4 8.1 2 11.5L24 33.3l-10.3 5.5 2-11.5-8.4-8.1 11.6-1.6Z" fill="none" stroke="#555" stroke-width="3" stroke-linejoin="round"/>'),
  // customer service: a brand-yellow handset
  dianhua_huang: svg('<path d="M15.6 7.5c1.2-.6 2.7-.2 3.4 1l3.6 6.2c.6 1.1.4 2.5-.5 3.4l-2.6 2.4c1.6 3.4 4.3 6.3 7.7 8.1l2.5-2.5c.9-.9 2.3-1.1 3.4-.5l6.2 3.5c1.2.7 1.7 2.2 1.1 3.4l-1.7 3.6c-.9 1.9-3 3-5.1 2.6C20.7 36.6 11.2 27 9.2 14.2c-.3-2.1.7-4.1 2.6-5.1Z" fill="#FFB62D"/>'),
  // quantity minus: a grey ring with a bar
  jian_img: svg('<circle cx="24" cy="24" r="19.5" fill="#fff" stroke="#BBB" stroke-width="3"/><path d="M15 24h18" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>'),
  // quantity plus: a filled brand circle with a white cross
  jia_img: svg('<circle cx="24" cy="24" r="21" fill="#EEA930"/><path d="M15 24h18M24 15v18" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>'),
}

await renderPictures(
  Object.entries(icons)
    .map(([name, icon]) => [`server/assets/static/img/${name}.png`, icon, S])
    .filter(([file]) => !existsSync(file)),
  { settle: 50 },
)
