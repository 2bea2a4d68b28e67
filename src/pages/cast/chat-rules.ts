import type { ImMessage } from '@/platform/im'
import { BuildConfig } from '@/common/config'

// The chat's pure rules: emoji, how a text is cut into lines, plain runs and links, what a
// danmaku row reads, a coupon's amount and a picture bubble's size.

export interface EmojiEntry {
  text: string
  gif: string
}

const EMOJI_TEXTS = ['微笑', '大笑', '鼓掌', '点赞', '爱心', '玫瑰', '疑问', '惊讶', '害羞', '得意', '流泪', '再见', '加油', '握手', '胜利', 'OK', '抱拳', '强', '咖啡', '蛋糕']

/** The chat's emoji; the pictures lie on the content host. */
export function emojiTable(host = BuildConfig.contentHost): EmojiEntry[] {
  return EMOJI_TEXTS.map((text, i) => ({ text, gif: `${host}/static/chat/emoji/e${i + 1}.gif` }))
}

/** The entry whose bracketed text is the whole message, if any. */
export function emojiOf(text: unknown, table: EmojiEntry[]): EmojiEntry | undefined {
  return typeof text === 'string' ? table.find((entry) => `[${entry.text}]` === text) : undefined
}

export interface TextPiece {
  text: string
  /** Set on a link run: where a tap takes the user, outside the app. */
  href?: string
}

// A link run: "http://" or "https://", or letters and digits (two runs may be joined by one
// hyphen) and a dot, then letters, digits, "_" and = ? . / & -.
const LINK_RUN = /((?:https?:\/\/|[A-Za-z0-9]+(?:-[A-Za-z0-9]+)?\.)[\w=?./&-]*)/

/** Where a link piece opens: http(s) only, "http://" in front of anything else. */
export function linkTarget(piece: string): string {
  return /^https?:\/\//i.test(piece) ? piece : `http://${piece}`
}

/** The text's lines (cut at "<br>"), each cut into plain pieces and links, in order. */
export function textLines(text: string): TextPiece[][] {
  return text.split('<br>').map((line) =>
    line.split(LINK_RUN).map((piece, i) => (i % 2 === 1 ? { text: piece, href: linkTarget(piece) } : { text: piece })),
  )
}

/** A message as the chat components read it: the channel's, and this device's sending state. */
export type ChatMessage = ImMessage & {
  /** A message of this device not yet confirmed by the host. */
  status?: 'sending' | 'failed'
}

/** A picture or voice address the chat will load: http(s) only. */
export function httpAddress(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : ''
}

/** The one-line text of a danmaku row or a quote. */
export function messageSummary(message: Pick<ChatMessage, 'type' | 'payload' | 'isRevoked'>): string {
  if (message.isRevoked) return '[消息已撤回]'
  const p = message.payload
  if (message.type === 'text' && typeof p.text === 'string') return p.text.replace(/<br>/g, ' ')
  if (message.type === 'image') return '[图片]'
  if (message.type === 'audio') return '[语音]'
  if (message.type === 'card') return p.type === 'coupon' ? '[优惠券]' : '[课程]'
  return typeof p.text === 'string' ? p.text.replace(/<br>/g, ' ') : '未知类型消息'
}

/** A coupon's amount as the card shows it: the yuan with its dot, then the fen. */
export function couponAmount(amount: unknown): { whole: string; decimal: string } {
  const n = Number(amount)
  const [whole, decimal] = (Number.isFinite(n) && n >= 0 ? n : 0).toFixed(2).split('.')
  return { whole: `${whole}.`, decimal }
}

const PICTURE_MAX = 150
const PICTURE_MIN = 50

/** A picture bubble keeps the picture's ratio within 150 x 150 px, no side under 50 px. */
export function pictureSize(width: unknown, height: unknown): { width: number; height: number } {
  const w = Number(width)
  const h = Number(height)
  if (!(w > 0) || !(h > 0)) return { width: PICTURE_MAX, height: PICTURE_MAX }
  const scale = Math.min(PICTURE_MAX / w, PICTURE_MAX / h)
  return { width: Math.max(PICTURE_MIN, Math.round(w * scale)), height: Math.max(PICTURE_MIN, Math.round(h * scale)) }
}

/** ms as "m:ss". */
export function formatTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}
