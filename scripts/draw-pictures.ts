// Draws the demo pictures that the demo hands out from a finite set of names into WebP files in
// server/fixtures/pictures/, from the same SVG drawing the server answers for any other name: a
// tenant's pictures come from its CDN as raster files, which the browser decodes off the page's
// thread, where an SVG picture is a document of its own parsed on it.
//
//   npm run draw:pictures      (needs Debian's Chromium and the Noto CJK fonts)
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { demoPicture, RASTER_FOLDER } from '../server/pictures'
import { rasterPictureNames } from '../server/picture-names'
import { launchChromium, runBench } from './bench'

// Lossy for the drawings with a coloured ground; the flat glyph tiles come out smaller lossless.
const QUALITY = 0.5
const qualityOf = (name: string) => (name.startsWith('icon-') ? 1 : QUALITY)

// Runs in the page: the SVG as an image at its own pixel size, into a canvas, out as WebP.
const DRAW = `async ({ svg, quality }) => {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    canvas.getContext('2d').drawImage(image, 0, 0)
    const data = canvas.toDataURL('image/webp', quality)
    if (!data.startsWith('data:image/webp;base64,')) throw new Error('this browser writes no WebP')
    return data.slice('data:image/webp;base64,'.length)
  } finally {
    URL.revokeObjectURL(url)
  }
}`

runBench(async () => {
  const names = rasterPictureNames()
  mkdirSync(RASTER_FOLDER, { recursive: true })
  const browser = await launchChromium()
  let total = 0
  try {
    const page = await browser.newPage()
    // The fonts the drawings name must be ready before the first picture with text.
    await page.setContent(`<p style="font-family:'Noto Sans CJK SC'">青禾 <b>学堂</b></p>`)
    await page.evaluate(() => document.fonts.ready)
    for (const name of names) {
      const base64: string = await page.evaluate(`(${DRAW})(${JSON.stringify({ svg: demoPicture(name), quality: qualityOf(name) })})`)
      const bytes = Buffer.from(base64, 'base64')
      writeFileSync(join(RASTER_FOLDER, `${name}.webp`), bytes)
      total += bytes.length
    }
  } finally {
    await browser.close()
  }
  // Files of names the demo no longer hands out go.
  const kept = new Set(names.map((name) => `${name}.webp`))
  const stale = readdirSync(RASTER_FOLDER).filter((file) => !kept.has(file))
  for (const file of stale) rmSync(join(RASTER_FOLDER, file))
  console.log(`${names.length} pictures, ${(total / 1024).toFixed(1)} KB in all${stale.length ? `; removed ${stale.join(', ')}` : ''}`)
})
