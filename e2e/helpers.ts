/*
 * Draws a test picture in the browser, records the learning progress a page sends, and passes some
 * fixture helpers on so that tests can import them from here.
 */
import type { Page, Request } from '@playwright/test'
export { decodeQrPicture, screen, logInOnLoginPage } from './fixtures'

/** A photo-like PNG drawn by the browser: noisy enough to be tens of kilobytes. */
export async function drawPicture(page: Page, size = 160): Promise<Buffer> {
  const dataUrl = await page.evaluate((side) => {
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    const context = canvas.getContext('2d')!
    const pixels = context.createImageData(side, side)
    // The random green channel keeps PNG compression from shrinking the file much, while alpha 255
    // keeps it opaque. The second pixel, at i = 4, gets red 28.
    for (let i = 0; i < pixels.data.length; i += 4) {
      pixels.data[i] = (i * 7) % 256
      pixels.data[i + 1] = Math.floor(Math.random() * 256)
      pixels.data[i + 2] = 180
      pixels.data[i + 3] = 255
    }
    context.putImageData(pixels, 0, 0)
    return canvas.toDataURL('image/png')
  }, size)
  // A data URL has its base64 payload after the first comma.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** The learning positions the page saves, as they leave the browser. */
export function recordSaves(page: Page): Array<{ lessonId: number; learnDuration: number }> {
  // The array is returned empty and fills as requests leave, so call this before the action that
  // saves and read it afterwards.
  const saves: Array<{ lessonId: number; learnDuration: number }> = []
  page.on('request', (request: Request) => {
    if (!request.url().includes('/api/lesson/learn_progress')) return
    const body = (request.postDataJSON() ?? {}) as { lessonId?: unknown; learnDuration?: unknown }
    saves.push({ lessonId: Number(body.lessonId), learnDuration: Number(body.learnDuration) })
  })
  return saves
}
