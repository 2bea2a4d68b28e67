/*
 * Builds each poster on one surface: `frame` supplies the red border and white panel, and the
 * drawing functions then place pictures, texts and the QR code at fixed positions in a 600 by 960
 * space. Pictures are awaited before the texts whose place depends on whether they could be drawn.
 * Both exported functions return undefined when the host gives no surface, so callers have to
 * handle that.
 */
import type { DrawingSurface } from '@/platform'
import { posterCommon, type PosterHost } from '@/components/common/poster'

// The two referral posters: one product's share-to-earn card, and the app's own poster. Both
// carry the sharer's avatar and name and a QR code of the app's own address; a picture that
// cannot be drawn is left out and the poster is drawn without it.

export const POSTER_SIZE = { width: 600, height: 960 }

export interface Sharer {
  avatar: string
  nickname: string
}

export interface ShareCardContent extends Sharer {
  title: string
  picture: string
  /** "" where prices are hidden: no price line then. */
  price: string
  /**
   * A bare number such as "20"; the percent sign is added when it is drawn.
   */
  percentage: string
  maxShare: string
  link: string
}

export interface AppPosterContent extends Sharer {
  siteTitle: string
  shareText: string
  link: string
}

const RED = '#f92c52'

async function drawSharer(host: PosterHost, surface: DrawingSurface, sharer: Sharer, y: number, line: string): Promise<void> {
  const ctx = surface.context
  const hasAvatar = await posterCommon.drawPicture(ctx, host, sharer.avatar, 60, y, 72, 72, { circle: true })
  // 148 is the left edge 60, the avatar's 72 and a gap of 16. Without an avatar the texts move to
  // the left edge.
  const x = hasAvatar ? 148 : 60
  posterCommon.drawText(ctx, sharer.nickname || '学员', x, y + 30, { font: 'bold 26px sans-serif', color: '#222', lineHeight: 32, maxWidth: 380, maxLines: 1 })
  posterCommon.drawText(ctx, line, x, y + 64, { font: '22px sans-serif', color: '#999', lineHeight: 28, maxWidth: 380, maxLines: 1 })
}

function drawCode(surface: DrawingSurface, link: string, y: number, slogan: string): void {
  const ctx = surface.context
  posterCommon.drawQrCode(ctx, link, 60, y, 200)
  // The height the slogan took moves the hint down, so a slogan of two lines does not run into it.
  // The column starts 30 px right of the code, which ends at 260, and its 250 px reach to 540.
  const used = posterCommon.drawText(ctx, slogan, 290, y + 80, { font: 'bold 24px sans-serif', color: '#222', lineHeight: 34, maxWidth: 250, maxLines: 2 })
  posterCommon.drawText(ctx, '长按识别二维码', 290, y + 92 + used, { font: '22px sans-serif', color: '#999', lineHeight: 28, maxWidth: 250 })
}

function frame(host: PosterHost): DrawingSurface | undefined {
  const { width, height } = POSTER_SIZE
  const surface = posterCommon.createSurface(host, width, height)
  if (!surface) return undefined
  surface.context.fillStyle = RED
  surface.context.fillRect(0, 0, width, height)
  // Painted over the red, the panel leaves a border of 30 px on every side.
  posterCommon.fillRoundRect(surface.context, 30, 30, width - 60, height - 60, 24, '#ffffff')
  return surface
}

export async function drawShareCard(host: PosterHost, content: ShareCardContent): Promise<DrawingSurface | undefined> {
  const surface = frame(host)
  if (!surface) return undefined
  const ctx = surface.context
  await drawSharer(host, surface, content, 60, '向你推荐一门好课')
  const hasPicture = await posterCommon.drawPicture(ctx, host, content.picture, 60, 160, 480, 270, { radius: 12 })
  // The picture ends at 160 + 270 = 430, and the title's first baseline follows 50 px below;
  // without a picture the title moves up to 200.
  let y = hasPicture ? 480 : 200
  y += posterCommon.drawText(ctx, content.title, 60, y, { font: 'bold 30px sans-serif', color: '#222', lineHeight: 40, maxWidth: 480, maxLines: 2 })
  // An empty price drops the line and its 48 px together, so the commission line closes the gap.
  if (content.price) {
    posterCommon.drawText(ctx, `￥${content.price}`, 60, y + 16, { font: 'bold 34px sans-serif', color: RED, lineHeight: 40, maxWidth: 480, maxLines: 1 })
    y += 48
  }
  posterCommon.drawText(ctx, `佣金比例${content.percentage}%  最高赚${content.maxShare}元`, 60, y + 16, { font: '22px sans-serif', color: '#666', lineHeight: 30, maxWidth: 480, maxLines: 1 })
  // The code stays at 680 whatever is above it. With a picture and a title taking 80 px, the price
  // is at 576 and the commission at 624, still clear of it.
  drawCode(surface, content.link, 680, '扫码了解课程详情')
  return surface
}

export async function drawAppPoster(host: PosterHost, content: AppPosterContent): Promise<DrawingSurface | undefined> {
  const surface = frame(host)
  if (!surface) return undefined
  const ctx = surface.context
  posterCommon.drawText(ctx, content.siteTitle, 300, 150, { font: 'bold 48px sans-serif', color: RED, align: 'center', lineHeight: 56, maxWidth: 480, maxLines: 1 })
  // Six lines of 40 px put the last baseline at 440, above the avatar that starts at 520.
  posterCommon.drawText(ctx, content.shareText, 80, 240, { font: '26px sans-serif', color: '#444', lineHeight: 40, maxWidth: 440, maxLines: 6 })
  await drawSharer(host, surface, content, 520, '邀请你一起学习')
  drawCode(surface, content.link, 660, '扫码注册，一起学习')
  return surface
}
