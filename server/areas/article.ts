/*
 * Serves the article feed, its comments and the demo clip. Articles and comments live in one area
 * per server state, copied from the fixtures on first use and changed in place by the comment
 * routes. Before anything is sent, stored records pass through helpers or a field selection that
 * remove internal fields and add values derived for the request, such as the category name or the
 * reader's like. Reading needs no session except for articles marked `needLogin`, while writing,
 * liking and deleting comments do. Switches in `state.faults` make the reading routes fail on
 * purpose.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Context, Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import type { Article, ArticleCategory, ArticleComment, ArticleCommentReply } from '@/api/article'
import seed from '../fixtures/articles.json'
import { serveBytes } from '../byte-range'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { accountsOf } from './auth'

/** An article as the demo keeps it: `needLogin` articles answer only with a session. */
export type DemoArticle = Article & { needLogin?: boolean }

/** A comment as the demo keeps it: who liked it, instead of the reader's own flag. */
export type DemoArticleComment = Omit<ArticleComment, 'isUp' | 'upsNum' | 'hidden'> & { articleId: number; ups: number[] }

export interface ArticleArea {
  categories: ArticleCategory[]
  articles: DemoArticle[]
  /** Newest first within an article. */
  comments: DemoArticleComment[]
  /**
   * Only ever counts up, so the id of a deleted comment is not given out again.
   */
  nextCommentId: number
}

/** `state.faults` switches of the article area. */
export const ARTICLE_FAULTS = {
  /** Only the first category is listed. */
  singleCategory: 'article-single-category',
  categories: 'article-category-error',
  list: 'article-list-error',
  detail: 'article-detail-error',
  reply: 'article-reply-error',
} as const

/** The category of the benchmark's long feed. */
export const BENCH_CATEGORY_ID = 99

/**
 * One area per state object: servers in the same process stay independent, and the entry does not
 * keep a discarded state alive.
 */
const areas = new WeakMap<DemoState, ArticleArea>()

export function articleAreaOf(state: DemoState): ArticleArea {
  let area = areas.get(state)
  if (!area) {
    // A deep copy is needed because likes are pushed into nested `ups` arrays; a shallow one would
    // write into the shared fixture.
    const copy = structuredClone(seed) as { categories: ArticleCategory[]; articles: DemoArticle[]; comments: DemoArticleComment[] }
    // With 57 as the highest fixture id the next is 58; the 0 makes it 1 when there are no
    // comments, where `Math.max()` alone would give -Infinity.
    area = { ...copy, nextCommentId: Math.max(0, ...copy.comments.map((c) => c.id)) + 1 }
    areas.set(state, area)
  }
  return area
}

/** Adds the benchmark's category of 1,000 articles (the demo feed stays short without it). */
export function addBenchCategory(state: DemoState, size = 1000): void {
  const area = articleAreaOf(state)
  // A second call does nothing, even with another `size`, so articles are not added twice under
  // the same ids.
  if (area.categories.some((c) => c.id === BENCH_CATEGORY_ID)) return
  area.categories.unshift({ id: BENCH_CATEGORY_ID, category: '全部资讯' })
  const start = Date.UTC(2026, 0, 1)
  for (let i = 1; i <= size; i++) {
    // Ids run from 10001 upwards, and times advance one hour per article, so article 24 falls on 2
    // January 2026, 00:00 UTC. Every third summary is empty and every second article has a
    // picture, which gives the list rows of different shapes.
    area.articles.push({
      id: 10_000 + i,
      categoryId: BENCH_CATEGORY_ID,
      title: `资讯第 ${i} 篇：备考路上的一点心得`,
      summary: i % 3 === 0 ? '' : `第 ${i} 篇的摘要，<b>两行</b>以内`,
      // One picture for all, so that the benchmark weighs the list, not a thousand picture downloads.
      originalThumb: i % 2 === 0 ? '/demo/pictures/article-bench' : '',
      body: `<p>第 ${i} 篇正文。</p>`,
      hits: i,
      publishedTime: start + i * 3_600_000,
      createdTime: start + i * 3_600_000,
    })
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
/**
 * The blank test is needed because `Number('')` and `Number(null)` are 0: both give the fallback
 * here, as does "abc", while "12" gives 12.
 */
const numberOf = (value: unknown, fallback = 0): number => {
  const n = Number(value)
  return text(value).trim() !== '' && Number.isFinite(n) ? n : fallback
}

function categoryName(area: ArticleArea, id: number | undefined): string {
  return area.categories.find((c) => c.id === id)?.category ?? ''
}

// "@origin/…" in the fixtures stands for the serving host, so the demo's ad page opens wherever the server runs.
function withOrigin(c: Context, address: string | undefined): string | undefined {
  return address?.startsWith('@origin/') ? new URL(address.slice('@origin'.length), c.req.url).href : address
}

/** A list row: the record without its body or login mark. */
function rowOf(c: Context, area: ArticleArea, article: DemoArticle): Article {
  const { body: _body, needLogin: _needLogin, ...row } = article
  return { ...row, categoryName: categoryName(area, article.categoryId), adLinkUrl: withOrigin(c, article.adLinkUrl) }
}

/**
 * Turns the list of likers into a count and the reader's own flag, so the account ids are not
 * sent. With `ups` [10001, 10002], reader 10001 gets 2 and true; an anonymous reader gets 2 and
 * false.
 */
function commentOf(comment: DemoArticleComment, accountId: number | undefined): ArticleComment {
  const { ups, articleId: _articleId, ...rest } = comment
  return { ...rest, upsNum: ups.length, isUp: accountId !== undefined && ups.includes(accountId) }
}

/** The account of the request's session, when it has one. */
async function sessionAccount(c: Context, state: DemoState, options: DemoServerOptions): Promise<number | undefined> {
  // A refusal is turned into `undefined` instead of being returned, which lets a route serve
  // readers without a session.
  const session = await requireSession(c, state, options)
  return 'refusal' in session ? undefined : session.accountId
}

/**
 * Built from the module's own folder, so it does not depend on where the process was started.
 */
const VIDEO = join(import.meta.dirname, '../fixtures/media/article-video.mp4')
/**
 * Held at module level: the clip is read on the first request and then shared by all servers in
 * the process.
 */
let videoBytes: Uint8Array<ArrayBuffer> | undefined

/** The demo clip, in byte ranges. */
function serveVideo(c: Context): Response {
  videoBytes ??= new Uint8Array(readFileSync(VIDEO))
  return serveBytes(c, videoBytes, 'video/mp4')
}

/**
 * Matches "article-video.m3u8" and numbered segments such as "article-video0.m2ts". The pattern
 * covers the whole name and has no place for a slash, so the path joined below stays in the `hls`
 * folder.
 */
const HLS_FILES = /^article-video(?:\d+\.m2ts|\.m3u8)$/

/** The same clip as an HLS stream (a playlist and its segments), as lessons are served. */
function serveHls(c: Context): Response | Promise<Response> {
  const name = c.req.param('file') ?? ''
  if (!HLS_FILES.test(name)) return c.notFound()
  const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, '../fixtures/media/hls', name)))
  // Two types are enough, since the pattern admits only these two endings.
  const type = name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t'
  return c.body(bytes, 200, { 'content-type': type, 'cache-control': 'max-age=3600' })
}

const AD_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>暑期特训营</title>
<style>body{margin:0;font-family:sans-serif;background:#fff7e6;color:#333}main{padding:32px 20px}h1{color:#e6761e;font-size:24px}</style></head>
<body><main><h1>暑期特训营</h1><p>七月开营，名师带学，每天两小时。</p><p>（这是演示服务器提供的推广页面）</p></main></body></html>`

export function registerArticle(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => articleAreaOf(state)

  app.get('/api/article/category', (c) => {
    if (state.faults.has(ARTICLE_FAULTS.categories)) return fail(c, 40001, '资讯分类加载失败')
    const categories = area().categories
    return ok(c, state.faults.has(ARTICLE_FAULTS.singleCategory) ? categories.slice(0, 1) : categories)
  })

  // A category's page, a search's page, or a category's recommendations (at most 6, no paging).
  app.get('/api/article/list', async (c) => {
    if (state.faults.has(ARTICLE_FAULTS.list)) return fail(c, 40001, '文章列表加载失败')
    const params = await paramsOf(c)
    const articles = area().articles
    // A keyword takes precedence: the search covers all categories and ignores `categoryId`. The
    // comparison is case-sensitive.
    const keyword = text(params.keyword).trim()
    // The fallback is -1 and not 0, so that a missing parameter stands for no category.
    const categoryId = numberOf(params.categoryId, -1)
    const rows = keyword ? articles.filter((a) => a.title.includes(keyword) || text(a.summary).includes(keyword)) : articles.filter((a) => a.categoryId === categoryId)
    const all = rows.map((a) => rowOf(c, area(), a))
    // Must come before paging: recommendations ignore `page` and `pageSize` and carry no totals.
    if (numberOf(params.recommended) === 1) return ok(c, all.slice(0, 6))
    return paged(c, all, numberOf(params.page, 1), numberOf(params.pageSize, 10))
  })

  app.get('/api/article/detail', async (c) => {
    if (state.faults.has(ARTICLE_FAULTS.detail)) return fail(c, 40001, '文章加载失败')
    const params = await paramsOf(c)
    const article = area().articles.find((a) => a.id === numberOf(params.id, -1))
    if (!article) return fail(c, 404, '文章不存在')
    // Existence is checked first, so an unknown id gets 404 whether or not there is a session;
    // only marked articles ask for one.
    if (article.needLogin) {
      const session = await requireSession(c, state, options)
      if ('refusal' in session) return session.refusal
    }
    // Unlike a list row, the detail keeps `body`; only the login mark is removed.
    const { needLogin: _needLogin, ...record } = article
    return ok(c, { ...record, categoryName: categoryName(area(), article.categoryId), adLinkUrl: withOrigin(c, article.adLinkUrl) })
  })

  app.get('/api/article_comment/reply', async (c) => {
    if (state.faults.has(ARTICLE_FAULTS.reply)) return fail(c, 40001, '评论加载失败')
    const params = await paramsOf(c)
    const accountId = await sessionAccount(c, state, options)
    const articleId = numberOf(params.articleId, -1)
    // `filter` returns a new array, so sorting it leaves the stored order alone.
    const rows = area()
      .comments.filter((comment) => comment.articleId === articleId)
      .sort((a, b) => b.createdTime - a.createdTime)
      .map((comment) => commentOf(comment, accountId))
    return paged(c, rows, numberOf(params.page, 1), numberOf(params.pageSize, 10))
  })

  app.post('/api/article_comment/reply_topic', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const articleId = numberOf(params.articleId, -1)
    const content = text(params.content)
    if (!area().articles.some((a) => a.id === articleId)) return fail(c, 404, '文章不存在')
    // Trimming serves only this test; the comment is stored with its spaces as sent.
    if (!content.trim()) return fail(c, 1, '评论不可为空')
    // Names and avatar are copied into the comment, so it keeps those of the time of writing. If
    // the account is not found they are left empty.
    const account = accountsOf(state).find((a) => a.id === session.accountId)
    const comment: DemoArticleComment = {
      id: area().nextCommentId++,
      articleId,
      userId: session.accountId,
      username: account?.username ?? '',
      nickname: account?.nickname ?? '',
      smallAvatar: account?.smallAvatar ?? '',
      createdTime: Date.now(),
      content,
      ups: [],
      replyArr: [] as ArticleCommentReply[],
    }
    // Added at the front to keep the newest-first order that `comments` promises.
    area().comments.unshift(comment)
    return ok(c, { id: comment.id })
  })

  app.post('/api/article_comment/up_topic', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const comment = area().comments.find((row) => row.id === numberOf(params.id, -1))
    if (!comment) return fail(c, 404, '评论不存在')
    // Keeps each account in `ups` at most once, which is why its length can serve as the number of
    // likes.
    if (comment.ups.includes(session.accountId)) return fail(c, 1, '已赞过')
    comment.ups.push(session.accountId)
    return ok(c, null)
  })

  app.get('/api/article_comment/delete_topic', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const comments = area().comments
    const at = comments.findIndex((row) => row.id === numberOf(params.id, -1))
    // This check must precede the splice: with -1, `splice` would remove the last comment of the
    // list.
    if (at < 0) return fail(c, 404, '评论不存在')
    // Ownership goes by the `userId` stored at writing, compared with the account of the session.
    if (comments[at].userId !== session.accountId) return fail(c, 403, '只能删除自己的评论')
    comments.splice(at, 1)
    return ok(c, null)
  })

  app.get('/demo/media/article-video.mp4', (c) => serveVideo(c))
  // `:file` takes a single path segment; what it holds is checked against `HLS_FILES` before a
  // file is read.
  app.get('/demo/media/hls/:file', (c) => serveHls(c))
  app.get('/demo/article-ad.html', (c) => c.html(AD_PAGE))
}
