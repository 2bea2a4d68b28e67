import { apiRequest, httpRequest } from '@/common/http'

/** A category of the article feed. */
export interface ArticleCategory {
  id: number
  category: string
}

/** The copy box of an article: a text the reader copies with one tap. */
export interface ArticleClipBoard {
  title?: string
  /** HTML. */
  content?: string
  copyText?: string
  /** "before" or "after" the body; anything else places it nowhere. */
  position?: string
}

/** The video of a video article. */
export interface ArticleMedia {
  videoPictureUri?: string
  mediaUri?: string
  /** Seconds. */
  mediaTime?: number
}

/** An article as the server answers it. */
export interface Article {
  id: number
  title: string
  /** May break lines with newlines or "↵". */
  summary?: string
  originalThumb?: string
  /** HTML; empty for a video article. */
  body?: string
  media?: ArticleMedia
  editor?: string
  hits?: number
  /** ms */
  publishedTime?: number
  /** ms */
  createdTime?: number
  categoryId?: number
  categoryName?: string
  clipBoard?: ArticleClipBoard | Record<string, never> | null
  /** Set when the article is only a link to this web address. */
  adLinkUrl?: string
}

/** A reply under a comment. */
export interface ArticleCommentReply {
  id: number
  nickname?: string
  username?: string
  content: string
}

/** A reader's comment on an article. */
export interface ArticleComment {
  id: number
  userId: number
  smallAvatar?: string
  nickname?: string
  username?: string
  /** ms */
  createdTime: number
  content: string
  /** Liked by the current user. */
  isUp?: boolean | number
  upsNum?: number
  replyArr?: ArticleCommentReply[]
  /** Set on the device once its author deleted it. */
  hidden?: boolean
}

/** The article list's filters: a category's page, a search's page, or a category's recommendations. */
export type ArticleListQuery =
  | { categoryId: number; page: number; pageSize: number }
  | { keyword: string; page: number; pageSize: number }
  | { categoryId: number; recommended: 1 }

export function _getArticleCategory() {
  return apiRequest<ArticleCategory[]>({ path: '/api/article/category' })
}

export function _getArticleList(query: ArticleListQuery) {
  return apiRequest<Article[]>({ path: '/api/article/list', params: query })
}

export function _getArticleDetail(id: number | string) {
  return apiRequest<Article>({ path: '/api/article/detail', params: { id }, token: 1 })
}

export function _getArticleReply(query: { articleId: number | string; page: number; pageSize: number }) {
  return apiRequest<ArticleComment[]>({ path: '/api/article_comment/reply', params: query, token: 1 })
}

export function _addArticleReply(body: { articleId: number | string; parentId: 0; content: string }) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/article_comment/reply_topic', params: body, checkToken: 1 })
}

export function _articleCommentUp(id: number) {
  return apiRequest<unknown>({ method: 'POST', path: '/api/article_comment/up_topic', params: { id }, checkToken: 1 })
}

export function _deleteArticleComment(id: number) {
  return httpRequest<unknown>({ url: '/api/article_comment/delete_topic', data: { id }, token: 1 })
}

/** The request module of the articles, as one record. */
export const ArticleApi = {
  _getArticleCategory,
  _getArticleList,
  _getArticleDetail,
  _getArticleReply,
  _addArticleReply,
  _articleCommentUp,
  _deleteArticleComment,
}
