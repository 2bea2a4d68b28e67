import type { Article, ArticleClipBoard, ArticleComment, ArticleCommentReply } from '@/api/article'
import type { ShareInfo } from '@/components/common/qvShare.vue'
import { AppHelpers } from '@/common/helpers'
import { shortName } from '@/common/format'

// The article page's display rules, apart from the page so they read (and test) as a table.

export const DEFAULT_TITLE = '文章详情'
/** Past this many px of scrolling the header shows the article's title. */
const TITLE_AFTER = 110
/** Over this many px the video article's header fades out. */
const FADE_OVER = 75

export function headerTitle(scrollTop: number, title: string): string {
  return scrollTop > TITLE_AFTER && title ? title : DEFAULT_TITLE
}

export function headerOpacity(scrollTop: number): number {
  const value = 1 - scrollTop / FADE_OVER
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1
}

/** An article without a body that carries a video. */
export function isVideoArticle(article: Article | undefined): boolean {
  return Boolean(article && !article.body && article.media?.mediaUri)
}

/** A summary's lines: the server breaks them with newlines or "↵". */
export function summaryLines(summary: unknown): string[] {
  if (typeof summary !== 'string') return []
  return summary.split(/\r?\n|\r|↵/).map((line) => line.trim()).filter(Boolean)
}

/** The related articles: every one of the answer except the article shown, in the answer's order. */
export function relatedOf(list: unknown, shownId: number | string): Article[] {
  if (!Array.isArray(list)) return []
  return (list as Article[]).filter((row) => row && typeof row === 'object' && String(row.id) !== String(shownId))
}

export function articleShareInfo(article: Article): ShareInfo {
  return {
    title: article.title,
    summary: article.summary || '点击查看',
    link: `/pages/article/index?id=${article.id}`,
    imageUrl: AppHelpers.formatImageUrl(article.originalThumb, 300, 300, 1),
  }
}

/** Where the copy box stands: only a record with text to copy and a known position has a place. */
export function clipBoardPlacement(record: ArticleClipBoard | Record<string, never> | null | undefined): 'before' | 'after' | undefined {
  if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return undefined
  const { copyText, position } = record as ArticleClipBoard
  if (typeof copyText !== 'string' || copyText === '') return undefined
  return position === 'before' || position === 'after' ? position : undefined
}

/** The nickname, else the masked user name. */
export function displayName(person: Pick<ArticleComment | ArticleCommentReply, 'nickname' | 'username'>): string {
  return person.nickname || shortName(person.username ?? '')
}

export function isLiked(comment: ArticleComment): boolean {
  return comment.isUp === true || comment.isUp === 1
}
