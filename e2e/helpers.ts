import type { Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
export { screen, logInOnLoginPage } from './fixtures'

/** A photo-like PNG drawn by the browser: noisy enough to be tens of kilobytes. */
export async function drawPicture(page: Page, size = 160): Promise<Buffer> {
  const dataUrl = await page.evaluate((side) => {
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    const context = canvas.getContext('2d')!
    const pixels = context.createImageData(side, side)
    for (let i = 0; i < pixels.data.length; i += 4) {
      pixels.data[i] = (i * 7) % 256
      pixels.data[i + 1] = Math.floor(Math.random() * 256)
      pixels.data[i + 2] = 180
      pixels.data[i + 3] = 255
    }
    context.putImageData(pixels, 0, 0)
    return canvas.toDataURL('image/png')
  }, size)
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** The QR code in a picture on the page, decoded in the test. */
export async function decodeQrPicture(picture: Locator): Promise<string | undefined> {
  const pixels = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data
}
