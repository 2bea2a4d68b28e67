import type { DrawingSurface } from '@/platform'
import { posterCommon, type PosterHost } from '@/components/common/poster'

// The long picture is laid out as a page (the hidden block) and then drawn box by box from what
// the layout measured: each element to draw carries `data-draw` and its look in data fields, so
// the drawing follows the layout without a page-to-picture library. Texts are drawn as text.

export interface DrawnBox {
  kind: 'fill' | 'picture' | 'text'
  x: number
  y: number
  width: number
  height: number
  color?: string
  src?: string
  round?: boolean
  radius?: number
  text?: string
  /** px. */
  fontSize?: number
  bold?: boolean
  lineHeight?: number
  align?: 'left' | 'center'
  /** Characters the first line is indented by. */
  indent?: number
  /** One line, as the layout keeps it. */
  nowrap?: boolean
}

const numberOf = (value: string | undefined) => {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : undefined
}

/** The boxes under `root` to draw, in document order, placed relative to the root. */
export function measureBoxes(root: HTMLElement): DrawnBox[] {
  const origin = root.getBoundingClientRect()
  return [...root.querySelectorAll<HTMLElement>('[data-draw]')].map((element) => {
    const box = element.getBoundingClientRect()
    const data = element.dataset
    return {
      kind: data.draw === 'picture' || data.draw === 'text' ? data.draw : 'fill',
      x: box.left - origin.left,
      y: box.top - origin.top,
      width: box.width,
      height: box.height,
      color: data.color,
      src: data.src,
      round: data.round === 'true',
      radius: numberOf(data.radius),
      text: data.draw === 'text' ? (element.textContent ?? '').trim() : undefined,
      fontSize: numberOf(data.fontSize),
      bold: data.bold === 'true',
      lineHeight: numberOf(data.lineHeight),
      align: data.align === 'center' ? 'center' : 'left',
      indent: numberOf(data.indent),
      nowrap: data.nowrap === 'true',
    }
  })
}

/** Draws the boxes on a surface of the layout's size times `ratio`; undefined where nothing can be drawn. */
export async function drawLongPicture(
  host: PosterHost,
  size: { width: number; height: number; background: string },
  boxes: readonly DrawnBox[],
  ratio: number,
): Promise<DrawingSurface | undefined> {
  const surface = posterCommon.createSurface(host, Math.ceil(size.width * ratio), Math.ceil(size.height * ratio))
  if (!surface) return undefined
  const ctx = surface.context
  ctx.fillStyle = size.background
  ctx.fillRect(0, 0, surface.width, surface.height)
  for (const box of boxes) {
    const [x, y, w, h] = [box.x * ratio, box.y * ratio, box.width * ratio, box.height * ratio]
    if (box.kind === 'fill') {
      posterCommon.fillRoundRect(ctx, x, y, w, h, (box.radius ?? 0) * ratio, box.color ?? '#ffffff')
    } else if (box.kind === 'picture') {
      if (box.src) await posterCommon.drawPicture(ctx, host, box.src, x, y, w, h, { circle: box.round })
    } else if (box.text) {
      const fontSize = (box.fontSize ?? 12) * ratio
      const lineHeight = (box.lineHeight ?? (box.fontSize ?? 12) * 1.4) * ratio
      const indent = box.indent ? '\u3000'.repeat(box.indent) : ''
      const center = box.align === 'center'
      // The first baseline sits where a browser puts it: centred in the first line box.
      const baseline = y + (lineHeight + fontSize * 0.7) / 2
      posterCommon.drawText(ctx, indent + box.text, center ? x + w / 2 : x, baseline, {
        font: `${box.bold ? 'bold ' : ''}${fontSize}px sans-serif`,
        color: box.color ?? '#333333',
        align: center ? 'center' : 'left',
        lineHeight,
        // A hair wider than the measured box: the browser's own line breaks fit into it.
        maxWidth: box.nowrap ? Math.max(w, 1) * 1.3 + fontSize * 2 : Math.max(w, 1) + fontSize * 0.2,
        maxLines: box.nowrap ? 1 : undefined,
      })
    }
  }
  return surface
}
