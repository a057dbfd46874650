// Renders SVG pictures into image files through the system Chromium, one page a picture with the
// picture's size as its viewport, on a transparent background (a .jpg file on white).
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

/**
 * Draws each [file, svg, width, height = width]. `scale` is the device pixel ratio; `settle` waits
 * that many milliseconds before each shot, so that a web font has arrived.
 */
export async function renderPictures(pictures, { scale = 1, settle = 0 } = {}) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    for (const [file, svg, width, height = width] of pictures) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
      const jpeg = file.endsWith('.jpg')
      await page.setContent(`<html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}">${svg}</body></html>`)
      if (settle) await page.waitForTimeout(settle)
      writeFileSync(file, await page.screenshot(jpeg ? { type: 'jpeg', quality: 90 } : { omitBackground: true }))
      await page.close()
    }
  } finally {
    await browser.close()
  }
}
