/*
 * Exercises the article, comment and media routes through the server's own `fetch`, without
 * opening a port. Each test boots a fresh server, so likes, comments and fault switches set in one
 * don't reach another. Signed-in calls pass an enciphered token for a session that `boot` issues,
 * and anonymous calls leave it out. The expected ids and counts come from the article fixtures, so
 * changing those means changing the numbers here.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { encipherSalted } from './lifecycle'
import { addBenchCategory, ARTICLE_FAULTS, articleAreaOf, BENCH_CATEGORY_ID } from './article'

/**
 * The server and `tokenParam` must use the same passphrase, or the signed-in calls are refused.
 */
const PASSPHRASE = 'article-test-pass'

/**
 * Enciphers "token#time", appends the same time in plain form and encodes the whole in base64.
 * Reading the clock once keeps the two times equal.
 */
function tokenParam(token: string): string {
  const now = Date.now()
  return Buffer.from(`${encipherSalted(`${token}#${now}`, PASSPHRASE)}#${now}`).toString('base64')
}

/**
 * The paging fields are optional because only paged answers carry them.
 */
type Answer = { errno: number; errmsg: string; data?: unknown; count?: number; totalPages?: number; currentPage?: number }

function boot() {
  const server = createDemoServer({ passphrase: PASSPHRASE })
  // Account 10001 owns session "S-1"; the comment tests rely on this id for likes and authorship.
  issueSession(server.state, 10001, 'S-1')
  // A query string carries only text, so numbers are converted here and GET calls pass `app` as
  // "true", while the JSON body of `post` can send a real boolean.
  const get = async (path: string, query: Record<string, string | number> = {}) => {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
    const res = await server.fetch(new Request(`http://demo.test${path}?${search}`))
    return (await res.json()) as Answer
  }
  const post = async (path: string, body: Record<string, unknown>) => {
    const res = await server.fetch(new Request(`http://demo.test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
    return (await res.json()) as Answer
  }
  return { server, get, post, token: tokenParam('S-1') }
}

describe('article feed endpoints', () => {
  it('lists four categories, one of them empty, and a single one behind its switch', async () => {
    const { server, get } = boot()
    const all = (await get('/api/article/category')).data as { id: number }[]
    expect(all.map((c) => c.id)).toEqual([1, 2, 3, 4])
    // Category 4 is listed but has no articles, so an empty page must be a normal answer and not
    // an error.
    expect(((await get('/api/article/list', { categoryId: 4, page: 1, pageSize: 10 })).data as unknown[]).length).toBe(0)
    // The handlers look at `faults` on each request, so a switch set after booting works from the
    // next call.
    server.state.faults.add(ARTICLE_FAULTS.singleCategory)
    expect(((await get('/api/article/category')).data as unknown[]).length).toBe(1)
  })

  it('pages category 1 as 10, 10 and 5 rows without bodies', async () => {
    const { get } = boot()
    const pages = await Promise.all([1, 2, 3].map((page) => get('/api/article/list', { categoryId: 1, page, pageSize: 10 })))
    expect(pages.map((p) => (p.data as unknown[]).length)).toEqual([10, 10, 5])
    // 25 rows at 10 a page make 3 pages, the last with 5.
    expect(pages[2]).toMatchObject({ count: 25, totalPages: 3, currentPage: 3 })
    // Rows must leave out `body` and carry the category name, which the server looks up for each
    // row.
    expect((pages[0].data as Record<string, unknown>[]).every((row) => !('body' in row) && row.categoryName === '考试资讯')).toBe(true)
  })

  it('searches titles and summaries, and recommends within a category', async () => {
    const { get } = boot()
    const found = (await get('/api/article/list', { keyword: '番茄', page: 1, pageSize: 10 })).data as { id: number }[]
    // A search keeps the order of the stored articles, so the ids are compared as an ordered list.
    expect(found.map((a) => a.id)).toEqual([201, 209])
    const related = (await get('/api/article/list', { categoryId: 2, recommended: 1 })).data as { categoryId: number }[]
    // Makes sure there are rows to test, since `every` is also true for an empty list.
    expect(related.length).toBeGreaterThan(1)
    expect(related.every((a) => a.categoryId === 2)).toBe(true)
  })

  it('gives the ad article an address on its own host, and a login article only with a session', async () => {
    const { get, token } = boot()
    // The host in the expected address is the one `get` calls, as the server resolves the link
    // against the request.
    expect(((await get('/api/article/detail', { id: 202 })).data as { adLinkUrl: string }).adLinkUrl).toBe('http://demo.test/demo/article-ad.html')
    // 100143 is the errno for a call without a session; the same article opens once the token is
    // added.
    expect((await get('/api/article/detail', { id: 204 })).errno).toBe(100143)
    expect((await get('/api/article/detail', { id: 204, app: 'true', token })).errno).toBe(0)
  })

  it('adds 1,000 articles in one category for the benchmark', async () => {
    const { server, get } = boot()
    addBenchCategory(server.state)
    // Page 100 is the last one: 1,000 articles at 10 a page.
    const page = await get('/api/article/list', { categoryId: BENCH_CATEGORY_ID, page: 100, pageSize: 10 })
    expect(page).toMatchObject({ count: 1000, totalPages: 100 })
  })
})

describe('article comment endpoints', () => {
  it('pages comments newest first and marks the ones the reader liked', async () => {
    const { get, token } = boot()
    const first = await get('/api/article_comment/reply', { articleId: 3, page: 1, pageSize: 10, app: 'true', token })
    const rows = first.data as { createdTime: number; isUp: boolean; upsNum: number }[]
    expect(first).toMatchObject({ count: 25, totalPages: 3 })
    // Sorts a copy, because `sort` works in place and would otherwise reorder the rows it is
    // compared with.
    expect(rows.map((r) => r.createdTime)).toEqual([...rows.map((r) => r.createdTime)].sort((a, b) => b - a))
    expect(rows.filter((r) => r.isUp)).toHaveLength(1)
    // The same page without a token: no account is known, so no row may be marked as liked.
    const anonymous = (await get('/api/article_comment/reply', { articleId: 3, page: 1, pageSize: 10 })).data as { isUp: boolean }[]
    expect(anonymous.some((r) => r.isUp)).toBe(false)
  })

  it('adds a comment at the head, likes it once, and lets only its author delete it', async () => {
    const { server, get, post, token } = boot()
    // The missing session is reported first; with a session, content of spaces alone gets errno 1.
    expect((await post('/api/article_comment/reply_topic', { articleId: 3, parentId: 0, content: '新评论' })).errno).toBe(100143)
    expect((await post('/api/article_comment/reply_topic', { articleId: 3, parentId: 0, content: '  ', app: true, token })).errno).toBe(1)
    const added = await post('/api/article_comment/reply_topic', { articleId: 3, parentId: 0, content: '新评论', app: true, token })
    const id = (added.data as { id: number }).id
    // A page of one row shows only the head, which is the new comment because its time is the
    // latest.
    const head = (await get('/api/article_comment/reply', { articleId: 3, page: 1, pageSize: 1 })).data as { id: number; nickname: string }[]
    expect(head).toMatchObject([{ id, nickname: '林小禾' }])
    expect((await post('/api/article_comment/up_topic', { id, app: true, token })).errno).toBe(0)
    expect((await post('/api/article_comment/up_topic', { id, app: true, token })).errmsg).toBe('已赞过')

    // Takes a comment by another user straight from the area, so the 403 comes from the ownership
    // check and not from a missing id.
    const someoneElses = articleAreaOf(server.state).comments.find((c) => c.userId !== 10001)!.id
    expect((await get('/api/article_comment/delete_topic', { id: someoneElses, app: 'true', token })).errno).toBe(403)
    expect((await get('/api/article_comment/delete_topic', { id, app: 'true', token })).errno).toBe(0)
    expect(articleAreaOf(server.state).comments.some((c) => c.id === id)).toBe(false)
  })

  // Each row holds a switch, the endpoint it breaks and a query for it. Only a non-zero errno is
  // required, not a particular one.
  it.each([
    [ARTICLE_FAULTS.detail, '/api/article/detail', { id: 1 }],
    [ARTICLE_FAULTS.reply, '/api/article_comment/reply', { articleId: 3, page: 1, pageSize: 10 }],
    [ARTICLE_FAULTS.list, '/api/article/list', { categoryId: 1, page: 1, pageSize: 10 }],
    [ARTICLE_FAULTS.categories, '/api/article/category', {}],
  ])('fault %s fails %s', async (fault, path, query) => {
    const { server, get } = boot()
    server.state.faults.add(fault)
    expect((await get(path, query)).errno).not.toBe(0)
  })
})

describe('demo media', () => {
  // "%2F" keeps the slash inside one path segment, so the name reaches the handler and is refused
  // there. A null type skips the header check.
  it.each([
    ['article-video.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['article-video0.m2ts', 200, 'video/mp2t'],
    ['..%2Farticles.json', 404, null],
    ['article-video.mp4', 404, null],
  ])('serves the stream file %s with %i', async (file, status, type) => {
    const { server } = boot()
    const res = await server.fetch(new Request(`http://demo.test/demo/media/hls/${file}`))
    expect(res.status).toBe(status)
    if (type) expect(res.headers.get('content-type')).toBe(type)
  })

  it('serves the clip in byte ranges', async () => {
    const { server } = boot()
    const whole = await server.fetch(new Request('http://demo.test/demo/media/article-video.mp4'))
    const size = (await whole.arrayBuffer()).byteLength
    // Both ends of a byte range are included, so 10-19 is ten bytes; the total after the slash is
    // the size read from the whole file.
    const part = await server.fetch(new Request('http://demo.test/demo/media/article-video.mp4', { headers: { range: 'bytes=10-19' } }))
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(10)
  })
})
