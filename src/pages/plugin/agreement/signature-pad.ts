import type { DrawingContext } from '@/platform'

// The strokes of a handwritten signature, kept as points in fractions of the pad, so that the
// pad redraws them at any size (after the device turns) and the export draws the same ink.

export interface PadPoint {
  x: number
  y: number
}

export type Stroke = PadPoint[]

export const INK = { color: '#111111', width: 4 }

export function createStrokes() {
  const strokes: Stroke[] = []
  let current: Stroke | undefined

  return {
    strokes,
    get empty() {
      return !strokes.some((stroke) => stroke.length > 0)
    },
    start(point: PadPoint) {
      current = [point]
      strokes.push(current)
    },
    move(point: PadPoint): boolean {
      if (!current) return false
      current.push(point)
      return true
    },
    end() {
      current = undefined
    },
    clear() {
      strokes.length = 0
      current = undefined
    },
  }
}

export type Strokes = ReturnType<typeof createStrokes>

/** Draws every stroke on a context of `width` x `height` px; a lone tap leaves a dot. */
export function drawStrokes(context: Pick<DrawingContext, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill' | 'strokeStyle' | 'fillStyle' | 'lineWidth'> & { lineCap?: CanvasLineCap; lineJoin?: CanvasLineJoin }, strokes: readonly Stroke[], width: number, height: number): void {
  context.strokeStyle = INK.color
  context.fillStyle = INK.color
  context.lineWidth = INK.width
  if ('lineCap' in context) context.lineCap = 'round'
  if ('lineJoin' in context) context.lineJoin = 'round'
  for (const stroke of strokes) {
    if (!stroke.length) continue
    context.beginPath()
    if (stroke.length === 1) {
      context.arc(stroke[0].x * width, stroke[0].y * height, INK.width / 2, 0, Math.PI * 2)
      context.fill()
      continue
    }
    context.moveTo(stroke[0].x * width, stroke[0].y * height)
    for (const point of stroke.slice(1)) context.lineTo(point.x * width, point.y * height)
    context.stroke()
  }
}
