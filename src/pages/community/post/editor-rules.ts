import type { CommunityTopic, CreatePostBody } from '@/api/community'

// The post editor's limits and the body it sends, kept apart from the page so that every
// path that adds something (picker, swiper, app event) passes the same rule.

export const MAX_PICTURES = 9
export const MAX_TOPICS = 3
export const MAX_GOODS = 3
export const TOPICS_PER_PAGE = 9
export const MIN_TEXT = 5

export const TOPIC_LIMIT = '最多添加3个话题'
export const GOODS_LIMIT = '最多添加3个商品'

/** One chosen item, as the catalogues send it. */
export interface ChosenGoods {
  id: number | string
  thumb?: string
  title?: string
  price?: number | string
  type: string
}

const GOODS_LABELS: Readonly<Record<string, string>> = { resource: '班级', q_bank: '题库', course: '课程', goods: '商品' }

export function formatGoodsType(type: unknown): string {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(GOODS_LABELS, type) ? GOODS_LABELS[type] : ''
}

export type AddOutcome<T> = { list: T[]; toast?: string }

/** A topic appended unless three are chosen (toast) or it is chosen already (silently). */
export function addTopic(list: readonly CommunityTopic[], topic: unknown): AddOutcome<CommunityTopic> {
  if (list.length >= MAX_TOPICS) return { list: [...list], toast: TOPIC_LIMIT }
  const record = topic as Partial<CommunityTopic> | null
  const id = Number(record?.id)
  if (!record || !Number.isFinite(id) || list.some((t) => t.id === id)) return { list: [...list] }
  return { list: [...list, { id, title: typeof record.title === 'string' ? record.title : '' }] }
}

/** Goods appended unless three are chosen (toast) or one of the same id and kind is (silently). */
export function addGoods(list: readonly ChosenGoods[], item: unknown): AddOutcome<ChosenGoods> {
  if (list.length >= MAX_GOODS) return { list: [...list], toast: GOODS_LIMIT }
  const record = item as Partial<ChosenGoods> | null
  if (!record || (typeof record.id !== 'number' && typeof record.id !== 'string') || record.id === '' || typeof record.type !== 'string') {
    return { list: [...list] }
  }
  if (list.some((g) => String(g.id) === String(record.id) && g.type === record.type)) return { list: [...list] }
  return { list: [...list, { id: record.id, thumb: record.thumb, title: record.title, price: record.price, type: record.type }] }
}

/** The pictures after a pick: appended, then cut to the first nine. */
export function addPictures<T>(list: readonly T[], picked: readonly T[]): T[] {
  return [...list, ...picked].slice(0, MAX_PICTURES)
}

/** The topic picker: null for a plain list, else pages of nine, the last one ending with "更多话题" when more exist. */
export function topicPages(topics: readonly CommunityTopic[], allCount: number): { pages: CommunityTopic[][]; more: boolean } | null {
  if (!(allCount > TOPICS_PER_PAGE)) return null
  const pages: CommunityTopic[][] = []
  for (let at = 0; at < topics.length; at += TOPICS_PER_PAGE) pages.push(topics.slice(at, at + TOPICS_PER_PAGE))
  return { pages, more: allCount > topics.length }
}

/** Counted in UTF-16 units, as the length of a JavaScript string. */
export function textTooShort(trimmed: string): boolean {
  return trimmed.length < MIN_TEXT
}

export function postBody(input: {
  title: string
  groupId: number
  isPublic: 0 | 1
  keys: string[]
  topics: readonly CommunityTopic[]
  goods: readonly ChosenGoods[]
}): CreatePostBody {
  const body: CreatePostBody = { title: input.title }
  if (input.groupId) {
    body.groupId = input.groupId
    body.is_public = input.isPublic
  }
  if (input.keys.length) body.picture = input.keys
  if (input.topics.length) body.topicId = input.topics.map((t) => t.id)
  if (input.goods.length) body.extra = input.goods.map((g) => ({ goodsType: g.type, goodsId: g.id }))
  return body
}
