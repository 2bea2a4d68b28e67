/*
 * Checks the session token from its encrypted request parameter up to login and the member
 * endpoint. Parameters are made with the openssl command, so the deciphering code is tested
 * against an independent implementation and that command must be installed. The session tests call
 * a new demo server in process, without a socket, so no session or fault carries over.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { createDemoServer } from './app'
import { decipherTokenParam, issueSession, sessionFault } from './token'

const PASS = 'server-test-phrase'

/** The token parameter as OpenSSL itself would produce it. */
function paramByOpenssl(token: string, time: number, pass = PASS): string {
  // The md5 digest must match the server's key derivation. -a -A gives Base64 on one line, and the
  // pass phrase goes through the environment, not the argument list.
  const aes = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', 'env:TOKEN_PASS'], {
    input: `${token}#${time}`,
    env: { ...process.env, TOKEN_PASS: pass },
    stdio: ['pipe', 'pipe', 'pipe'],
  }).toString('utf8').trim()
  return Buffer.from(`${aes}#${time}`).toString('base64')
}

describe('the token parameter', () => {
  // Parameters are functions, so openssl runs inside each test and not while the table is built.
  // In the row with differing times the inner text is "tok-1#1" and the outer time 2, so the check
  // for an ending of "#2" fails.
  it.each<[string, () => unknown, string | undefined]>([
    ['enciphered by openssl', () => paramByOpenssl('tok-1', 1766908800000), 'tok-1'],
    ['with another pass phrase', () => paramByOpenssl('tok-1', 1766908800000, 'other-phrase'), undefined],
    ['whose times differ', () => Buffer.from(`${Buffer.from(paramByOpenssl('tok-1', 1), 'base64').toString().split('#')[0]}#2`).toString('base64'), undefined],
    ['empty', () => '', undefined],
    ['not text', () => 42, undefined],
    ['garbage', () => 'bm90IGEgdG9rZW4=', undefined],
  ])('%s', (_name, param, expected) => {
    expect(decipherTokenParam(param(), PASS)).toBe(expected)
  })

  it('is refused without a pass phrase', () => {
    expect(decipherTokenParam(paramByOpenssl('tok-1', 1), undefined)).toBeUndefined()
  })
})

describe('sessions', () => {
  // The time 5 works because the server only compares the two copies of it, not the clock. Base64
  // may hold "+", which a query would read as a space, hence the encoding.
  async function member(server: ReturnType<typeof createDemoServer>, token?: string) {
    const query = token ? `?app=true&token=${encodeURIComponent(paramByOpenssl(token, 5))}` : ''
    return (await server.fetch(new Request(`http://demo.test/api/member${query}`))).json()
  }

  it('answer the member record without its password for a known session', async () => {
    const server = createDemoServer({ passphrase: PASS })
    // Sessions are kept per state object, so the token must be issued on this server's own state.
    issueSession(server.state, 10002, 'S2')
    const res = await member(server, 'S2')
    expect(res).toMatchObject({ errno: 0, data: { id: 10002, username: '13800000002', phone: '' } })
    expect(res.data).not.toHaveProperty('passwordHash')
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'S-unknown'],
  ])('answer 100143 for %s', async (_name, token) => {
    const server = createDemoServer({ passphrase: PASS })
    expect(await member(server, token)).toMatchObject({ errno: 100143 })
  })

  it.each([100142, 100144, 100145] as const)('refuse with %i while its fault is set', async (errno) => {
    const server = createDemoServer({ passphrase: PASS })
    issueSession(server.state, 10001, 'S1')
    // Faults are checked before the token is read, so even the valid session S1 is refused.
    server.state.faults.add(sessionFault(errno))
    expect(await member(server, 'S1')).toMatchObject({ errno })
  })

  it.each([
    ['13800000001', 'demo1234', 0],
    ['xuehai', 'demo1234', 0],
    ['13800000003', 'demo1234', 0],
    ['13800000001', 'demo12345', 400],
    ['nobody', 'demo1234', 400],
    ['', '', 400],
  ])('log %s in with %s: errno %i', async (username, password, errno) => {
    const server = createDemoServer({ passphrase: PASS })
    const res = await (await server.fetch(new Request('http://demo.test/api/login/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password, app: true }),
    }))).json()
    // A wrong password and an unknown name give the same errno, 400.
    expect(res.errno).toBe(errno)
    // The issued token must open the member record of the same account that the login named.
    if (errno === 0) expect(await member(server, res.data.token)).toMatchObject({ errno: 0, data: { id: res.data.uid } })
  })
})
