import QRCode from 'qrcode'
import type { CanvasFacility, DrawingContext, DrawingSurface, SaveResult } from '@/platform'

// Drawing posters: pictures, wrapped text and QR codes on a surface the host hands in, then the
// picture out as PNG and saved. The host passes its canvas and saver (the app passes the
// platform's, a web page its own), so nothing here knows where it runs.

/** What a host lends the poster: surfaces, picture loading and saving. */
export type PosterHost = Pick<CanvasFacility, 'createSurface' | 'loadPicture' | 'savePicture'>

export interface TextStyle {
  font: string
  color: string
  align?: CanvasTextAlign
  /** px between baselines. */
  lineHeight: number
  maxWidth: number
  /** Lines beyond it are cut, the last one ending in "…". */
  maxLines?: number
}

export interface PictureOptions {
  /** Rounded corners, px. */
  radius?: number
  /** Clip to a circle (avatars). */
  circle?: boolean
}

function roundRectPath(ctx: DrawingContext, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

/** Breaks text into lines that fit `maxWidth`, by character (Chinese has no spaces), keeping English words whole where they fit. */
export function wrapText(ctx: DrawingContext, text: string, maxWidth: number, maxLines = Infinity): string[] {
  const lines: string[] = []
  let line = ''
  const tokens = text.match(/[A-Za-z0-9'’-]+|\s+|./gu) ?? []
  for (const token of tokens) {
    if (token === '\n') {
      lines.push(line)
      line = ''
      continue
    }
    const next = line + token
    if (ctx.measureText(next).width <= maxWidth) {
      line = next
      continue
    }
    if (line.trim() !== '') lines.push(line.trimEnd())
    line = token.trimStart()
    // A single token wider than the line is broken by character.
    while (ctx.measureText(line).width > maxWidth && Array.from(line).length > 1) {
      const chars = Array.from(line)
      let cut = chars.length - 1
      while (cut > 1 && ctx.measureText(chars.slice(0, cut).join('')).width > maxWidth) cut--
      lines.push(chars.slice(0, cut).join(''))
      line = chars.slice(cut).join('')
    }
  }
  if (line.trim() !== '') lines.push(line.trimEnd())
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1]
  while (last && ctx.measureText(`${last}…`).width > maxWidth) last = Array.from(last).slice(0, -1).join('')
  kept[maxLines - 1] = `${last}…`
  return kept
}

export const posterCommon = {
  wrapText,
  roundRectPath,

  /** A surface of the host's; undefined where the host cannot draw. */
  createSurface(host: PosterHost, width: number, height: number): DrawingSurface | undefined {
    return host.createSurface(width, height)
  },

  fillRoundRect(ctx: DrawingContext, x: number, y: number, w: number, h: number, r: number, color: string): void {
    ctx.fillStyle = color
    roundRectPath(ctx, x, y, w, h, r)
    ctx.fill()
  },

  /** Writes wrapped text from (x, y), y being the first baseline; answers the height used. */
  drawText(ctx: DrawingContext, text: string, x: number, y: number, style: TextStyle): number {
    ctx.font = style.font
    ctx.fillStyle = style.color
    ctx.textAlign = style.align ?? 'left'
    ctx.textBaseline = 'alphabetic'
    const lines = wrapText(ctx, text, style.maxWidth, style.maxLines)
    lines.forEach((line, i) => ctx.fillText(line, x, y + i * style.lineHeight))
    return lines.length * style.lineHeight
  },

  /**
   * Draws a picture into the box, cropped to fill it. A picture that does not load (or that its
   * host does not share, which would taint the poster) is left out: answers false.
   */
  async drawPicture(ctx: DrawingContext, host: PosterHost, url: string, x: number, y: number, w: number, h: number, options: PictureOptions = {}): Promise<boolean> {
    const picture = url ? await host.loadPicture(url) : undefined
    if (!picture || !picture.width || !picture.height) return false
    ctx.save()
    if (options.circle) {
      ctx.beginPath()
      ctx.arc(x + w / 2, y + h / 2, Math.min(w, h) / 2, 0, Math.PI * 2)
      ctx.clip()
    } else if (options.radius) {
      roundRectPath(ctx, x, y, w, h, options.radius)
      ctx.clip()
    }
    const scale = Math.max(w / picture.width, h / picture.height)
    const dw = picture.width * scale
    const dh = picture.height * scale
    ctx.drawImage(picture.source, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh)
    ctx.restore()
    return true
  },

  /** A QR code of `text`, a square of `size` px at (x, y) with a quiet zone of `margin` modules. */
  drawQrCode(ctx: DrawingContext, text: string, x: number, y: number, size: number, options: { dark?: string; light?: string; margin?: number } = {}): void {
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const count = code.modules.size
    const margin = options.margin ?? 2
    const cell = size / (count + margin * 2)
    ctx.fillStyle = options.light ?? '#ffffff'
    ctx.fillRect(x, y, size, size)
    ctx.fillStyle = options.dark ?? '#000000'
    for (let row = 0; row < count; row++) {
      for (let col = 0; col < count; col++) {
        // Whole pixels and a hair of overlap keep the modules from showing seams when scaled.
        if (code.modules.get(row, col)) {
          const px = Math.floor(x + (col + margin) * cell)
          const py = Math.floor(y + (row + margin) * cell)
          ctx.fillRect(px, py, Math.ceil(cell) + 0.5, Math.ceil(cell) + 0.5)
        }
      }
    }
  },

  /** The poster as a picture for an <img>; "" when it cannot be read. */
  exportDataUrl(surface: DrawingSurface): string {
    return surface.toDataUrl()
  },

  /** Saves the poster with the host's saver. */
  async save(host: PosterHost, surface: DrawingSurface, fileName: string): Promise<SaveResult> {
    const png = await surface.toPng()
    if (!png) return { ok: false, reason: 'failed', errMsg: 'the poster cannot be read' }
    return host.savePicture(png, fileName)
  },
}

export type PosterCommon = typeof posterCommon
