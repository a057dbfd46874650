// Draws the workbench tile icons (a tinted rounded square with one character), the tiles' small
// arrow, and the site-root logo into the backend's static folders.
// Run: node scripts/draw-workbench-icons.mjs
import { readFileSync } from 'node:fs'
import { renderPictures } from './lib/render.mjs'
import { glyphTile } from './lib/shapes.mjs'

const OUT = 'server/assets/static/img'

/**
 * Each pair runs from light to dark: glyphTile puts the first colour at the tile's top left corner
 * and the second at its bottom right.
 */
const GOLD = ['#F7C55A', '#EEA930']
const ORANGE = ['#FFA36B', '#F2743C']
const BLUE = ['#7CB4FF', '#4A86F0']
const GREEN = ['#6FD39B', '#35B46E']
const PURPLE = ['#B59BFF', '#8265E8']
const RED = ['#FF8C8C', '#EC5454']

/**
 * The key is the output file name, the value its character and colour pair. A character may stand
 * twice, as 单 does in orange and in green, so there the colour alone tells the tiles apart.
 */
const icons = {
  'yewu_jinri.png': ['今', GOLD],
  'yewu_zuori.png': ['昨', ORANGE],
  'yewu_dangzhou.png': ['周', BLUE],
  'yewu_dangyue.png': ['月', GREEN],
  'gongzuo_leiji.png': ['累', PURPLE],
  'shuju_pingtai.png': ['益', GOLD],
  'shuju_shuliang.png': ['店', BLUE],
  'shujutongji.png': ['单', ORANGE],
  'shuju_shouyi.png': ['收', GREEN],
  'shuju_shangpinguanli.png': ['品', BLUE],
  'fugoul.png': ['率', PURPLE],
  'gongzuo_huiyuanzong.png': ['会', GOLD],
  'gongzuo_fugai.png': ['覆', GREEN],
  'gongzuo_fugou.png': ['复', ORANGE],
  'gongzuo_shanghu.png': ['商', BLUE],
  'gongzuo_yewu.png': ['业', GREEN],
  'gongzuo_quxian.png': ['区', PURPLE],
  'gongzuo_shiji.png': ['市', GOLD],
  'gongzuo_yichang.png': ['异', RED],
  'gongzuo_daiti.png': ['待', ORANGE],
  'shuju_yiling.png': ['领', GREEN],
  'shuju_dailing.png': ['待', PURPLE],
  'shuju_tixian.png': ['结', BLUE],
  'shuju_fuli.png': ['福', RED],
  'xiaofeibang.png': ['榜', GOLD],
  'fugoub.png': ['榜', PURPLE],
  'dangqianzhekou.png': ['折', RED],
  'shuju_huodong.png': ['活', ORANGE],
  'shuju_paiduiliebiao.png': ['排', BLUE],
  'shuju_dingdan.png': ['单', GREEN],
  'shuju_fenlei.png': ['类', PURPLE],
  'shuju_caigoudingdan.png': ['购', ORANGE],
  'shuju_fuma.png': ['码', BLUE],
  'shuju_kefa.png': ['增', GREEN],
  'changgui_qingsui.png': ['穗', GREEN],
  'changgui_fuli.png': ['客', BLUE],
  'changgui_dianpu.png': ['登', ORANGE],
  'changgui_shouce.png': ['册', PURPLE],
}

const arrow = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
  <path d="m9 5 7 7-7 7" fill="none" stroke="#B5B5B5" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`

/**
 * Each entry is the file, its SVG text and its size, which the renderer uses as both width and
 * height: 'yewu_jinri.png' becomes its path under OUT, a gold 今 tile and 96. The logo is read
 * while this list is built, so a missing logo.svg stops the script before any picture is written.
 * Its XML declaration is cut off because the SVG is placed inside an HTML body.
 */
const files = [
  ...Object.entries(icons).map(([name, [glyph, [from, to]]]) => [`${OUT}/${name}`, glyphTile(glyph, from, to), 96]),
  [`${OUT}/rights.png`, arrow, 24],
  // the site-root logo of the brand entry, from the drawn brand mark
  ['public/logo.png', readFileSync(`${OUT}/logo.svg`, 'utf8').replace(/<\?xml[^>]*>/, ''), 120],
]

// Pictures that already exist are overwritten.
await renderPictures(files)
