import type { DrawingSurface } from '@/platform'
import { dateFormat } from '@/common/format'
import { posterCommon, type PosterHost } from '@/components/common/poster'

// The daily check-in picture of a camp. It is laid out in base px and drawn at `scale` times
// that, so the saved picture stays sharp; the page shows it at one fifth.

export const POSTER_SIZE = { baseWidth: 300, baseHeight: 480, scale: 5 } as const

export interface CampPosterContent {
  /** ms: the day the picture is of. */
  today: number
  campTitle: string
  cover: string
  avatar: string
  name: string
  /** The member's check-ins in the camp; unknown until the camp has answered. */
  signCount?: number
  /** After a camp paper. */
  paper?: { name: string; itemCount: number; rightCount: number; usedTime: number }
  /** The address the QR code opens. */
  link: string
  accent: string
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** The share of right answers, or undefined when nothing was answered. */
export function accuracyText(itemCount: number, rightCount: number): string | undefined {
  if (!(itemCount > 0)) return undefined
  return `${Math.round((Math.max(0, rightCount) / itemCount) * 100)}%`
}

/** Seconds as "mm:ss"; the minutes run past 59 rather than wrap. */
export function usedTimeText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`
}

export async function drawCampPoster(host: PosterHost, content: CampPosterContent): Promise<DrawingSurface | undefined> {
  const { baseWidth, baseHeight, scale: s } = POSTER_SIZE
  const surface = posterCommon.createSurface(host, baseWidth * s, baseHeight * s - 1)
  if (!surface) return undefined
  const ctx = surface.context
  const font = (size: number, bold = false) => `${bold ? 'bold ' : ''}${size * s}px sans-serif`

  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, baseWidth * s, baseHeight * s)

  // The cover, with the date on a dimmed band at its foot.
  ctx.fillStyle = content.accent
  ctx.fillRect(0, 0, baseWidth * s, 170 * s)
  await posterCommon.drawPicture(ctx, host, content.cover, 0, 0, baseWidth * s, 170 * s)
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)'
  ctx.fillRect(0, 120 * s, baseWidth * s, 50 * s)
  const day = new Date(content.today)
  posterCommon.drawText(ctx, dateFormat(day, 'dd'), 16 * s, 158 * s, { font: font(32, true), color: '#ffffff', lineHeight: 36 * s, maxWidth: 60 * s, maxLines: 1 })
  posterCommon.drawText(ctx, dateFormat(day, 'yyyy.MM'), 70 * s, 142 * s, { font: font(12), color: '#ffffff', lineHeight: 16 * s, maxWidth: 120 * s, maxLines: 1 })
  posterCommon.drawText(ctx, WEEKDAYS[day.getDay()], 70 * s, 160 * s, { font: font(12), color: '#ffffff', lineHeight: 16 * s, maxWidth: 120 * s, maxLines: 1 })

  let y = 202
  if (content.campTitle) {
    y += posterCommon.drawText(ctx, content.campTitle, 16 * s, y * s, { font: font(17, true), color: '#222222', lineHeight: 24 * s, maxWidth: 268 * s, maxLines: 2 }) / s
  }
  if (content.paper) {
    const { name, itemCount, rightCount, usedTime } = content.paper
    y += 6
    if (name) y += posterCommon.drawText(ctx, name, 16 * s, y * s, { font: font(13), color: '#666666', lineHeight: 20 * s, maxWidth: 268 * s, maxLines: 2 }) / s
    const accuracy = accuracyText(itemCount, rightCount)
    const figures = [accuracy ? `正确率 ${accuracy}` : '', `用时 ${usedTimeText(usedTime)}`].filter(Boolean).join('    ')
    posterCommon.drawText(ctx, figures, 16 * s, (y + 8) * s, { font: font(14, true), color: content.accent, lineHeight: 20 * s, maxWidth: 268 * s, maxLines: 1 })
  }

  // The member and the count, the QR code beside them.
  ctx.fillStyle = '#f2f3f5'
  ctx.fillRect(16 * s, 370 * s, 268 * s, 1 * s)
  const hasAvatar = await posterCommon.drawPicture(ctx, host, content.avatar, 16 * s, 392 * s, 40 * s, 40 * s, { circle: true })
  const textX = (hasAvatar ? 64 : 16) * s
  if (content.name) posterCommon.drawText(ctx, content.name, textX, 408 * s, { font: font(14, true), color: '#222222', lineHeight: 20 * s, maxWidth: 130 * s, maxLines: 1 })
  if (content.signCount !== undefined) {
    const pieces: Array<[string, string, number]> = [['已坚持打卡', '#666666', 12], [String(content.signCount), content.accent, 16], ['次', '#666666', 12]]
    let x = textX
    ctx.textAlign = 'left'
    ctx.textBaseline = 'alphabetic'
    for (const [text, color, size] of pieces) {
      ctx.font = font(size, size > 12)
      ctx.fillStyle = color
      ctx.fillText(text, x, 430 * s)
      x += ctx.measureText(text).width + 2 * s
    }
  }
  posterCommon.drawQrCode(ctx, content.link, 208 * s, 380 * s, 76 * s)
  return surface
}
