import type { CampDetail, CampJournalEntry, CampRecommendItem, CampSchedule } from '@/api/camp'
import { sanitizeHtml } from '@/common/sanitize'

// The rules of the camp home that do not need the screen: which caption the sign button wears
// and what its tap does, which task shows first, and the texts of the journal's figures.

/** The camp pages' fixed captions. */
export const CAMP_TEXTS = {
  signCaptions: ['', '加入后打卡', '未解锁', '立即打卡', '已错过打卡', '立即补卡', '未到打卡时间', '已打卡', '已补卡'],
  loginToSign: '登录后打卡',
  toasts: { 2: '该任务尚未解锁', 4: '已错过打卡时间', 6: '未到打卡时间' } as Readonly<Record<number, string>>,
  noTask: '今日暂无打卡任务',
  noDayTask: '当前日期暂无打卡任务',
  supplementary: (n: number) => `已补卡${n}次`,
  noJournal: '暂无人打卡',
  hours: (start: unknown, end: unknown) => `打卡时间：${String(start ?? '')}-${String(end ?? '')}`,
  endDate: (date: string) => `结束时间：${date}`,
  count: (type: unknown, n: number) => (type === 'pass' ? `已闯${n}关` : `已打卡${n}天`),
  shortcuts: ['错题', '收藏', '更多'],
  figures: ['用时', '题数', '正确率'],
  joinGoods: '购买相关商品后加入',
  joinFree: '免费加入',
  joinPrice: (price: string) => `¥${price} 立即加入`,
  groupLine: '发起拼团',
  goodsDialog: '选择商品购买后加入',
  badges: { qBank: '题库', course: '课程' } as Readonly<Record<string, string>>,
  roles: { 1: '班主任', 2: '助教', 5: '教师' } as Readonly<Record<number, string>>,
  menu: ['排行榜', '添加助教', '分享'],
  deleteItem: '删除',
  deleteTitle: '删除确认',
  deleteAsk: '确认删除该打卡记录？',
  missingId: '缺少参数id',
  title: '打卡圈详情',
}

/**
 * The case of the sign button, 1 to 8, or 0 for a combination that has none:
 * 1 not joined; 2 locked; 3 open; 4 missed; 5 make-up allowed; 6 not yet in the hours;
 * 7 checked in; 8 made up.
 */
export function signCase(haveJoin: unknown, task: Pick<CampSchedule, 'sign' | 'awitSignType'> | undefined): number {
  if (!task) return 0
  if (Number(haveJoin) !== 1) return 1
  const sign = Number(task.sign)
  if (sign === -1) return 2
  if (sign === 0) {
    const wait = Number(task.awitSignType ?? 0)
    return wait === 0 ? 3 : wait === -1 ? 4 : wait === 1 ? 5 : wait === 2 ? 6 : 0
  }
  if (sign === 1) return 7
  if (sign === 2) return 8
  return 0
}

export const signCaption = (kind: number): string => CAMP_TEXTS.signCaptions[kind] ?? ''

/** The button's ground: the theme colour while a tap leads somewhere, grey while it only explains. */
export function signBackground(kind: number, themeColor: string): string {
  return kind === 2 || kind === 4 || kind === 6 ? '#c8c9cc' : themeColor
}

export type SignAction =
  | { kind: 'login' }
  | { kind: 'join' }
  | { kind: 'open' }
  | { kind: 'toast'; text: string }
  | { kind: 'review' }
  | { kind: 'none' }

/** What a tap on the sign button does, by whether a token is stored and the button's case. */
export function signAction(hasToken: boolean, kind: number): SignAction {
  if (!hasToken) return { kind: 'login' }
  if (kind === 1) return { kind: 'join' }
  if (kind === 3 || kind === 5) return { kind: 'open' }
  if (kind === 7 || kind === 8) return { kind: 'review' }
  const text = CAMP_TEXTS.toasts[kind]
  return text ? { kind: 'toast', text } : { kind: 'none' }
}

/**
 * The task shown first: a date camp's today when it falls within the camp, else its first or
 * last day; a pass camp's first open stage, else its last; any other camp its first task.
 */
export function firstTaskIndex(type: unknown, list: readonly CampSchedule[], today: string): number {
  if (!list.length) return -1
  if (type === 'date') {
    const index = list.findIndex((task) => task.date === today)
    if (index >= 0) return index
    const first = list[0].date ?? ''
    return first && today < first ? 0 : list.length - 1
  }
  if (type === 'pass') {
    const open = list.findIndex((task) => Number(task.sign) === 0)
    return open >= 0 ? open : list.length - 1
  }
  return 0
}

export const usedTimeFilter = (value: number): string => String(Math.max(0, Math.floor(value))).padStart(2, '0')

/** The three figures of a paper result; the accuracy is left out when nothing was answered. */
export function paperFigures(entry: Pick<CampJournalEntry, 'usedTime' | 'itemCount' | 'rightCount'>) {
  const used = Math.max(0, Number(entry.usedTime) || 0)
  const items = Number(entry.itemCount) || 0
  return {
    minutes: usedTimeFilter(Math.floor(used / 60)),
    seconds: usedTimeFilter(used % 60),
    itemCount: items,
    accuracy: items ? `${Math.round(((Number(entry.rightCount) || 0) / items) * 100)}%` : '',
  }
}

/** A journal text longer than this (markup included, as sent) folds. */
export const JOURNAL_FOLD = 100
export const isLongText = (text: unknown): boolean => typeof text === 'string' && Array.from(text).length > JOURNAL_FOLD

/** The join button's caption: related goods first, then a price, then the free join. */
export function joinCaption(camp: Pick<CampDetail, 'relate_goods' | 'price'>, priceText: (yuan: number) => string): string {
  if (Array.isArray(camp.relate_goods) && camp.relate_goods.length) return CAMP_TEXTS.joinGoods
  const price = Number(camp.price) || 0
  return price > 0 ? CAMP_TEXTS.joinPrice(priceText(price)) : CAMP_TEXTS.joinFree
}

/** The group-buy button's price: the captain's, or the plain group price when the captain's is 0. */
export function groupPrice(joinbuy: { price?: unknown; captainPrice?: unknown } | undefined): number {
  const captain = Number(joinbuy?.captainPrice) || 0
  return captain || Number(joinbuy?.price) || 0
}

/** The recommendations in pages of the slider. */
export function recommendPages(items: readonly CampRecommendItem[] | undefined, perPage = 3): CampRecommendItem[][] {
  const pages: CampRecommendItem[][] = []
  for (const item of items ?? []) {
    if (!pages.length || pages[pages.length - 1].length === perPage) pages.push([])
    pages[pages.length - 1].push(item)
  }
  return pages
}

/** The camp's introduction as plain text for a share card: 30 characters, else "点击查看". */
export function shareSummary(description: unknown, toText: (html: string) => string): string {
  const text = typeof description === 'string' ? toText(description).replace(/\s+/g, ' ').trim() : ''
  return text ? Array.from(text).slice(0, 30).join('') : '点击查看'
}

/** Media of a journal entry load only from http(s). */
export const isWebAddress = (uri: unknown): boolean => typeof uri === 'string' && /^https?:\/\//i.test(uri)

const ENTITIES: Readonly<Record<string, string>> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }

/** The text of an HTML fragment, for places that show text only (a share card). */
export function htmlText(html: string): string {
  return html.replace(/<[^>]*>/g, '').replace(/&(?:nbsp|lt|gt|quot|#39|amp);/g, (entity) => ENTITIES[entity] ?? entity)
}

/** A member's journal text, sanitised, with pictures kept only where they load from http(s). */
export function journalHtml(text: unknown): string {
  return sanitizeHtml(text).replace(/<img\b[^>]*>/gi, (tag) => (/\ssrc="https?:\/\//i.test(tag) ? tag : ''))
}

/** The days of a date camp marked on its calendar: those checked in or made up. */
export function signedDays(list: readonly CampSchedule[]): string[] {
  return list.filter((t) => (t.sign === 1 || t.sign === 2) && t.date).map((t) => t.date as string)
}

/** A camp id from a page's query: a positive number, else 0 (the page then says "缺少参数id"). */
export function campIdOf(value: unknown): number {
  const id = Number(value)
  return value && Number.isFinite(id) && id > 0 ? id : 0
}
