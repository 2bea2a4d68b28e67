/*
 * Draws a 160 by 160 canvas in the page and hands its PNG bytes to Node as a Buffer, passing them
 * as a base64 data URL because page.evaluate returns only serialisable values.
 */
import type { Page } from '@playwright/test'

/** A photo-like PNG drawn by the browser: noisy enough to be tens of kilobytes. */
export async function drawPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 160
    const context = canvas.getContext('2d')!
    const pixels = context.createImageData(160, 160)
    for (let i = 0; i < pixels.data.length; i += 4) {
      pixels.data[i] = (i * 7) % 256
      // Random green values keep PNG compression from shrinking the picture much.
      pixels.data[i + 1] = Math.floor(Math.random() * 256)
      pixels.data[i + 2] = 180
      pixels.data[i + 3] = 255
    }
    context.putImageData(pixels, 0, 0)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}
