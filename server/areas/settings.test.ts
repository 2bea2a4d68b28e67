/*
 * Checks that clearing a question bank's answers needs a session and a bank and touches one
 * account only, that the version route gives its fixed answer, and that HTML pages are sent with
 * no-cache while a script is not. The first two run on the whole demo server, the last on a small
 * app holding only the middleware and three routes.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { noCacheHtml } from '../no-cache-html'
import { encipherSalted } from './lifecycle'
import { answersKey, settingsAreaOf } from './settings'

const PASSPHRASE = 'settings-test-pass'

/** The `token` parameter as the app sends it. */
function tokenParam(token: string): string {
  // One reading of the time serves both places, inside the enciphered text and after it, so the
  // two cannot differ by a millisecond.
  const now = Date.now()
  return Buffer.from(`${encipherSalted(`${token}#${now}`, PASSPHRASE)}#${now}`).toString('base64')
}

function clearHistory(body: Record<string, unknown>) {
  const server = createDemoServer({ passphrase: PASSPHRASE })
  issueSession(server.state, 10001, 'S-1')
  // A second account's answers for the same bank show whether clearing goes by bank alone. The
  // refusals below expect 2 entries: this one and one a new server already holds.
  settingsAreaOf(server.state).answers.set(answersKey(10002, 1), [{ questionId: 1, answer: 'A' }])
  const answer = server
    .fetch(new Request('http://demo.test/api/history_answer', { method: 'DELETE', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
    .then((r) => r.json() as Promise<{ errno: number; errmsg: string }>)
  // `answer` is still pending here; await it before reading the state, or the request may not have
  // been handled yet.
  return { server, answer }
}

describe('DELETE /api/history_answer', () => {
  it('clears the bank of the session\'s user only', async () => {
    const { server, answer } = clearHistory({ app: true, token: tokenParam('S-1'), qBankId: 1 })
    expect((await answer).errno).toBe(0)
    const answers = settingsAreaOf(server.state).answers
    expect(answers.has(answersKey(10001, 1))).toBe(false)
    expect(answers.has(answersKey(10002, 1))).toBe(true)
  })

  it.each([
    ['without a session', { qBankId: 1 }, 100143],
    ['with an unknown session', { token: tokenParam('S-2'), qBankId: 1 }, 100143],
    ['without a bank', { token: tokenParam('S-1') }, 1000],
  ])('refuses %s', async (_, body, errno) => {
    const { server, answer } = clearHistory(body)
    expect((await answer).errno).toBe(errno)
    expect(settingsAreaOf(server.state).answers.size).toBe(2)
  })
})

describe('GET /api/config/version', () => {
  it('answers the server\'s version', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE })
    const body = await (await server.fetch(new Request('http://demo.test/api/config/version'))).json()
    expect(body).toEqual({ errno: 0, errmsg: '', data: { version: '2.6.3', updateDate: '2026-12-01 09:30' } })
  })
})

describe('the pages the server serves', () => {
  const app = new Hono()
  // Has to come before the routes, since Hono runs handlers in the order they are registered.
  app.use('*', noCacheHtml)
  app.get('/', (c) => c.html('<p>app</p>'))
  app.get('/hybrid/html/pelmar/question.html', (c) => c.html('<p>question</p>'))
  app.get('/assets/index-abc123.js', (c) => c.body('1', 200, { 'content-type': 'text/javascript' }))

  it.each([
    ['/', 'no-cache'],
    ['/hybrid/html/pelmar/question.html', 'no-cache'],
    ['/assets/index-abc123.js', null],
  ])('%s has cache-control %s', async (path, expected) => {
    const response = await app.fetch(new Request(`http://demo.test${path}`))
    expect(response.headers.get('cache-control')).toBe(expected)
  })
})
