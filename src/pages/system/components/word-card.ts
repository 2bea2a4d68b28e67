/*
 * Builds the share card of a word set: the link to the set and a drawing surface that carries the
 * user, the book, the counts and a QR code of that link. Everything is painted back to front on
 * one context. Each picture is awaited before the text beside it is placed, because the text moves
 * left when the picture is missing.
 */
import type { DrawingSurface } from '@/platform'
import { posterCommon, type PosterHost } from '@/components/common/poster'

/** What the word set's share card shows. */
export interface WordCardContent {
  title: string
  picture: string
  learnCount: number
  wordCount: number
  /** Words of today's task still to learn. */
  todayCount: number
  avatar: string
  nickname: string
  /** The address the QR code opens. */
  link: string
}

/**
 * The coordinates below are fixed numbers for this size. Only the background, the white panel and
 * the title's width follow a change here.
 */
export const WORD_CARD_SIZE = { width: 600, height: 900 }

/** The app's own address of a word set: the entry page on its word tab with that set, no session in it. */
export function wordShareLink(origin: string, wordSetId: string | number): string {
  // Encoding keeps an id that contains `&` or `#` from breaking the query.
  return `${origin}/#/pages/index?tabType=word&wordSetId=${encodeURIComponent(String(wordSetId))}`
}

/** Draws the card; pictures that cannot be drawn are left out. */
export async function drawWordCard(host: PosterHost, content: WordCardContent, themeColor: string): Promise<DrawingSurface | undefined> {
  const { width, height } = WORD_CARD_SIZE
  const surface = posterCommon.createSurface(host, width, height)
  if (!surface) return undefined
  const ctx = surface.context
  ctx.fillStyle = themeColor
  ctx.fillRect(0, 0, width, height)
  // An inset of 30 on each side gives a panel of 540 by 840 and leaves a frame in the theme
  // colour.
  posterCommon.fillRoundRect(ctx, 30, 30, width - 60, height - 60, 24, '#ffffff')

  const hasAvatar = await posterCommon.drawPicture(ctx, host, content.avatar, 60, 60, 80, 80, { circle: true })
  // The avatar covers x 60 to 140, so the name starts 20 further right, or at 60 without it.
  const nameX = hasAvatar ? 160 : 60
  posterCommon.drawText(ctx, content.nickname || '学员', nameX, 95, { font: 'bold 28px sans-serif', color: '#222', lineHeight: 34, maxWidth: 360, maxLines: 1 })
  posterCommon.drawText(ctx, '正在坚持背单词', nameX, 130, { font: '22px sans-serif', color: '#999', lineHeight: 28, maxWidth: 360, maxLines: 1 })

  const hasPicture = await posterCommon.drawPicture(ctx, host, content.picture, 60, 180, 168, 216, { radius: 12 })
  const textX = hasPicture ? 252 : 60
  // With the picture the title may be 600 - 252 - 60 = 288 wide, without it 480. The returned
  // value shifts the count line below.
  const used = posterCommon.drawText(ctx, content.title, textX, 220, { font: 'bold 32px sans-serif', color: '#222', lineHeight: 42, maxWidth: width - textX - 60, maxLines: 2 })
  posterCommon.drawText(ctx, `共${content.wordCount}词`, textX, 230 + used, { font: '24px sans-serif', color: '#888', lineHeight: 30, maxWidth: 280 })

  ctx.textAlign = 'center'
  const figures: Array<[string, string]> = [
    [String(content.learnCount), '已学单词'],
    [String(content.todayCount), '今日待学'],
  ]
  figures.forEach(([value, label], i) => {
    // Gives 150 and 450, the centres of the card's two halves.
    const x = 150 + i * 300
    ctx.font = 'bold 48px sans-serif'
    ctx.fillStyle = themeColor
    ctx.fillText(value, x, 490)
    ctx.font = '22px sans-serif'
    ctx.fillStyle = '#999'
    ctx.fillText(label, x, 525)
  })
  // The context keeps its alignment until it is set again, and the slogan's x of 300 is meant as a
  // left edge.
  ctx.textAlign = 'left'

  posterCommon.drawQrCode(ctx, content.link, 60, 600, 220)
  const slogan = posterCommon.drawText(ctx, '扫码和我一起背单词', 300, 680, { font: 'bold 24px sans-serif', color: '#222', lineHeight: 34, maxWidth: 240 })
  posterCommon.drawText(ctx, '长按识别二维码', 300, 690 + slogan, { font: '22px sans-serif', color: '#999', lineHeight: 28, maxWidth: 240 })
  return surface
}
