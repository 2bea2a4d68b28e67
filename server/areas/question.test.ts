/*
 * Runs the question endpoints through a real demo server built in memory, without a network port.
 * Each test creates its own server, so answers, notes and reports from one cannot reach another.
 * `call` sends the request and returns the parsed envelope; where an endpoint needs a user,
 * `issueSession` puts a session straight into the server's state first. Some tests also look into
 * the question and settings areas to check what was stored, not just what was answered.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { encipherToken } from '@/common/token-cipher'
import type { QuestionSet } from '@/api/question'
import { generatedQuestions, questionAreaOf } from './question'
import { answersKey, settingsAreaOf } from './settings'
import seed from '../fixtures/questions.json'

/**
 * The server and `call` must use the same passphrase, or the enciphered token could not be read
 * back.
 */
const PASSPHRASE = 'question-test-pass'

/**
 * Sends parameters in the query for GET and as a JSON body otherwise, the token among them.
 * Without a token the request goes out as a visitor's. It resolves to the envelope whatever the
 * HTTP status, so tests compare `errno`.
 */
function call(server: ReturnType<typeof createDemoServer>, method: string, path: string, params: Record<string, unknown>, token?: string) {
  const withToken = { ...params, app: true, ...(token ? { token: encipherToken(token, PASSPHRASE, Date.now()) } : {}) }
  const get = method === 'GET'
  // Each value is flattened with String, so arrays and objects keep their shape only in the JSON
  // body of the other methods.
  const query = get ? `?${new URLSearchParams(Object.entries(withToken).map(([k, v]) => [k, String(v)]))}` : ''
  return server
    .fetch(new Request(`http://demo.test${path}${query}`, { method, headers: { 'content-type': 'application/json' }, body: get ? undefined : JSON.stringify(withToken) }))
    .then((r) => r.json() as Promise<{ errno: number; errmsg: string; data?: unknown }>)
}

describe('the question area', () => {
  // One set of parameters does for all these routes, because the session is checked before any
  // parameter is read.
  it.each([
    ['GET', '/api/v1/question/sequence_practise_nestification'],
    ['GET', '/api/v1/paper/search_paper'],
    ['POST', '/api/v1/question/save_answer'],
    ['POST', '/api/paper/save_answer'],
    ['POST', '/api/paper/hand_in'],
    ['POST', '/api/v1/question/favorite'],
    ['DELETE', '/api/wrong_question'],
    ['POST', '/api/question_comment/reply_topic'],
    ['POST', '/api/notes'],
    ['POST', '/api/v1/question/correct'],
  ])('%s %s asks for a session', async (method, path) => {
    const server = createDemoServer({ passphrase: PASSPHRASE })
    expect((await call(server, method, path, { id: 301, paperId: 301 })).errno).toBe(100143)
  })

  it('generates the large paper the same on every start, and keeps it out of the fixtures', async () => {
    // Two calls with the same arguments must agree, which fails if the generator ever keeps state
    // between calls.
    expect(generatedQuestions(50, 7, 1)).toEqual(generatedQuestions(50, 7, 1))
    expect(JSON.stringify(seed)).not.toContain('"id":900000')
    const server = createDemoServer({ passphrase: PASSPHRASE })
    // Logs the account in without the login endpoint; the same plain token is then given to
    // `call`, which enciphers it.
    issueSession(server.state, 10001, 'T-1')
    const answer = await call(server, 'GET', '/api/v1/paper/search_paper', { id: seed.generatedPaper.id }, 'T-1')
    const list = (answer.data as QuestionSet).list
    expect(list).toHaveLength(2000)
    // Distinct ids matter because the area keeps questions in a map by id, where a repeated id
    // would replace a row.
    expect(new Set(list.map((q) => q.id)).size).toBe(2000)
  })

  it('keeps practice answers in the history that the settings page clears, and a wrong one among the wrong questions', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE })
    issueSession(server.state, 10002, 'T-2')
    // Question 102 takes option keys and 105 a free text, so both ways of storing an answer are
    // covered.
    const saved = await call(server, 'POST', '/api/v1/question/save_answer', { qBankId: 1, answers: [{ questionId: 102, studentAnswer: ['A', 'B'] }, { questionId: 105, studentAnswer: ['{"input":"谨慎"}'] }] }, 'T-2')
    expect(saved.errno).toBe(0)
    // The history joins option keys into one string, ['A', 'B'] to 'AB', and keeps a free text
    // unchanged.
    expect(settingsAreaOf(server.state).answers.get(answersKey(10002, 1))).toEqual([
      { questionId: 102, answer: 'AB' },
      { questionId: 105, answer: '{"input":"谨慎"}' },
    ])
    const wrong = await call(server, 'GET', '/api/v1/question/wrong_practise_nestification', { qBankId: 1, page: 1, pageSize: 10 }, 'T-2')
    // Only 102 is listed: 105 came without a `selfCheck`, so it is judged 'none' and not wrong.
    // The exact match also needs a fixture with no other wrong question for this account.
    expect((wrong.data as QuestionSet).list.map((q) => q.id)).toEqual([102])
    const history = await call(server, 'GET', '/api/v1/question/sequence_practise_nestification', { qBankId: 1, chapterId: 2, studentAnswer: 1 }, 'T-2')
    const rows = (history.data as QuestionSet).list
    // Reading back splits 'AB' into its keys again, so the page gets the answer in the shape it
    // sent.
    expect(rows.find((q) => q.id === 102)?.studentAnswer).toEqual(['A', 'B'])
    expect(rows.find((q) => q.id === 105)?.studentAnswer).toEqual(['{"input":"谨慎"}'])
  })

  it('keeps a note, and an empty one removes it', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE })
    issueSession(server.state, 10001, 'T-1')
    expect((await call(server, 'POST', '/api/notes', { questionId: 101, qBankId: 1, content: '  要点  ' }, 'T-1')).errno).toBe(0)
    // The note is stored trimmed, under the question id as a string key.
    expect(questionAreaOf(server.state).notes.get(10001)?.['101']).toBe('要点')
    await call(server, 'POST', '/api/notes', { questionId: 101, qBankId: 1, content: '' }, 'T-1')
    expect(questionAreaOf(server.state).notes.get(10001)?.['101']).toBeUndefined()
  })

  // Each case fails at a different check. The content of one space is trimmed to nothing, and
  // question 1 is refused as unknown even though its kind and content are valid.
  it.each([
    ['a known kind', { questionId: 101, type: '答案有误', content: '答案应为B' }, 0],
    ['an unknown kind', { questionId: 101, type: '随便', content: '答案应为B' }, 1000],
    ['no content', { questionId: 101, type: '其他', content: ' ' }, 1000],
    ['no such question', { questionId: 1, type: '其他', content: 'x' }, 404],
  ])('an error report with %s answers errno %i', async (_, params, errno) => {
    const server = createDemoServer({ passphrase: PASSPHRASE })
    issueSession(server.state, 10001, 'T-1')
    expect((await call(server, 'POST', '/api/v1/question/correct', params, 'T-1')).errno).toBe(errno)
    // Each case has a new server, so exactly one report is expected after success and none after a
    // refusal.
    expect(questionAreaOf(server.state).reports).toHaveLength(errno === 0 ? 1 : 0)
  })

  // The media id has to belong to the question asked about: 'v101' works with 101 but not with
  // 102. No token is sent, since this endpoint needs no session.
  it.each([
    ['its own media id', { questionId: 101, mediaId: 'v101' }, 'http://demo.test/demo/media/article-video.mp4'],
    ['another media id', { questionId: 101, mediaId: 'v9' }, undefined],
    ['a question without a video', { questionId: 102, mediaId: 'v101' }, undefined],
  ])('the analysis video of %s', async (_, params, url) => {
    const answer = await call(createDemoServer({ passphrase: PASSPHRASE }), 'GET', '/api/v1/question/analysis_video', params)
    expect((answer.data as { url?: string } | undefined)?.url).toBe(url)
  })

  it('searches the stems of a bank without their markup', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE })
    const found = await call(server, 'GET', '/api/v1/question/search', { qBankId: 1, keyword: '基本职能', page: 1, pageSize: 10 })
    expect((found.data as Array<{ id: number }>).map((row) => row.id)).toEqual([101])
    // The stems do contain this tag, so an empty result shows that markup is removed before
    // matching.
    const markup = await call(server, 'GET', '/api/v1/question/search', { qBankId: 1, keyword: '<p>', page: 1, pageSize: 10 })
    expect(markup.data).toEqual([])
    expect((await call(server, 'GET', '/api/v1/question/search', { qBankId: 1, keyword: '' })).errno).toBe(1000)
  })
})
