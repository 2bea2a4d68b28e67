/*
 * Replaces the browser's canvas with one that logs drawing instead of painting it. `TestCanvas`
 * hands out surfaces and keeps them, so a test can read the calls of each surface's context
 * afterwards. `rasterise` turns the logged rectangles into pixels for tests that need an image,
 * and loading or saving pictures follows the outcomes the test has set.
 */
import type { CanvasFacility, DrawingContext, DrawingSurface, LoadedPicture, SaveResult } from '../canvas'

export type DrawCall =
  | { op: 'fillRect'; x: number; y: number; w: number; h: number; fillStyle: string }
  | { op: 'fillText'; text: string; x: number; y: number; font: string; fillStyle: string }
  | { op: 'drawImage'; image: string; x: number; y: number; w: number; h: number }

/** A 2D context that keeps what was drawn; text is measured as `size x 0.6` per Latin letter, `size` per other character. */
export class RecordingContext implements DrawingContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000'
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000'
  font = '10px sans-serif'
  textAlign: CanvasTextAlign = 'start'
  textBaseline: CanvasTextBaseline = 'alphabetic'
  lineWidth = 1
  readonly calls: DrawCall[] = []

  private fontSize(): number {
    // Takes the number before "px": "bold 14.5px Arial" gives 14.5, and a font without a px size
    // counts as 10.
    return Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10)
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // The fill style is copied as text at call time, so changing it later does not alter calls
    // already logged.
    this.calls.push({ op: 'fillRect', x, y, w, h, fillStyle: String(this.fillStyle) })
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push({ op: 'fillText', text, x, y, font: this.font, fillStyle: String(this.fillStyle) })
  }
  measureText(text: string): { width: number } {
    const size = this.fontSize()
    let width = 0
    // Walks code points, so a character stored as a surrogate pair counts once. Spaces, digits and
    // ASCII punctuation are narrow too: "Ab中" at 20px is 12 + 12 + 20 = 44.
    for (const ch of text) width += /[\x20-\x7e]/.test(ch) ? size * 0.6 : size
    return { width }
  }
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void {
    // Finds the address that `loadPicture` put in `src`; a source without one is logged as an
    // empty string.
    this.calls.push({ op: 'drawImage', image: (image as unknown as { src?: string }).src ?? '', x, y, w, h })
  }
  beginPath(): void {}
  closePath(): void {}
  moveTo(): void {}
  lineTo(): void {}
  arc(): void {}
  arcTo(): void {}
  fill(): void {}
  stroke(): void {}
  clip(): void {}
  save(): void {}
  restore(): void {}

  texts(): string[] {
    return this.calls.flatMap((c) => (c.op === 'fillText' ? [c.text] : []))
  }
}

/** Paints the recorded rectangles into RGBA pixels the way a canvas would: black stays black, any other fill is white. */
export function rasterise(ctx: RecordingContext, width: number, height = width): Uint8ClampedArray {
  // Starts opaque white; the loop writes only red, green and blue, so alpha stays 255.
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255)
  for (const call of ctx.calls) {
    if (call.op !== 'fillRect') continue
    const value = call.fillStyle === '#000000' ? 0 : 255
    // Partly covered pixels are painted whole, and parts outside the image are cut off: x 1.5 with
    // width 2 fills columns 1 to 3.
    for (let y = Math.max(0, Math.floor(call.y)); y < Math.min(height, Math.ceil(call.y + call.h)); y++) {
      for (let x = Math.max(0, Math.floor(call.x)); x < Math.min(width, Math.ceil(call.x + call.w)); x++) {
        // Four bytes per pixel, row by row: at width 10, column 3 of row 2 starts at (20 + 3) * 4
        // = 92.
        const i = (y * width + x) * 4
        pixels[i] = pixels[i + 1] = pixels[i + 2] = value
      }
    }
  }
  return pixels
}

export class TestCanvas implements CanvasFacility {
  readonly surfaces: Array<DrawingSurface & { context: RecordingContext }> = []
  /** Addresses whose pictures fail to load (another host that does not share them). */
  readonly failing = new Set<string>()
  readonly saved: Array<{ picture: Blob; fileName: string }> = []
  available = true
  saveOutcome: SaveResult = { ok: true }

  createSurface(width: number, height: number) {
    if (!this.available) return undefined
    const context = new RecordingContext()
    // Both exports are fixed and do not reflect the drawing; check `context.calls` for that.
    const surface = {
      width,
      height,
      context,
      toPng: async () => new Blob(['png'], { type: 'image/png' }),
      toDataUrl: () => 'data:image/png;base64,iVBORw0KGgo=',
    }
    this.surfaces.push(surface)
    return surface
  }
  async loadPicture(url: string): Promise<LoadedPicture | undefined> {
    if (!url || this.failing.has(url)) return undefined
    return { source: { src: url } as unknown as CanvasImageSource, width: 200, height: 200 }
  }
  async savePicture(picture: Blob, fileName: string): Promise<SaveResult> {
    // Only successful saves are listed. The outcome is not used up, so it holds until the test
    // changes it.
    if (this.saveOutcome.ok) this.saved.push({ picture, fileName })
    return this.saveOutcome
  }
}
