/*
 * Checks which stored token is in force, the enciphered forms sent to the server, and the order of
 * steps when the session changes. A test mounts an app with seeded storage, calls the token
 * functions and reads the results back through storage, the recorded requests and the store.
 * Enciphered values are opened with the openssl command line, so the format is held to an
 * independent implementation and not to the module's own decipher function. Times compare exactly
 * because they come from the mounted app's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { getSettings } from './config'
import { useAppStore } from './store'
import {
  FALSE_TOKEN_KEY, TOKEN_KEY, USER_INFO_KEY, clearFalseToken, clearToken, encodeDeviceId, encodeToken, getToken, setFalseToken,
  setToken,
} from './token'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
  vi.restoreAllMocks()
})

/** What `openssl enc -d` makes of the AES part, with the pass phrase handed over in the environment. */
function opensslDecipher(base64: string, passphrase = getSettings().tokenPassphrase): string {
  // The digest must be named: openssl's present default is SHA-256, while the key here is derived
  // with MD5. `-A` makes it read the Base64 as one unbroken line. A non-zero exit throws.
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:TOKEN_PASS'], {
    input: base64,
    env: { ...process.env, TOKEN_PASS: passphrase },
    stdio: ['pipe', 'pipe', 'pipe'],
  }).toString('utf8')
}

const fromBase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8')

describe('the token in force', () => {
  // An empty string counts as no token, so an empty visitor token falls through to "S1" instead of
  // ending the session.
  it.each([
    [{}, false],
    [{ [TOKEN_KEY]: 'S1' }, 'S1'],
    [{ [FALSE_TOKEN_KEY]: 'V1' }, 'V1'],
    [{ [TOKEN_KEY]: 'S1', [FALSE_TOKEN_KEY]: 'V1' }, 'V1'],
    [{ [TOKEN_KEY]: 'S1', [FALSE_TOKEN_KEY]: '' }, 'S1'],
    [{ [TOKEN_KEY]: '' }, false],
  ])('with %j is %s', async (storage, expected) => {
    mounted = await mountApp({ storage })
    expect(getToken()).toBe(expected)
  })
})

describe('encodeToken', () => {
  it('is what openssl deciphers to the token, "#" and the time, with "#" and the time appended', async () => {
    // The non-ASCII token covers the UTF-8 step: `btoa` alone would throw on these characters, but
    // it gets to see just Base64, "#" and digits.
    mounted = await mountApp({ storage: { [TOKEN_KEY]: 'a1b2c3-令牌' } })
    const now = mounted.clock.now()
    const outer = fromBase64(await encodeToken())
    const cut = outer.lastIndexOf('#')
    expect(outer.slice(cut)).toBe(`#${now}`)
    const aes = outer.slice(0, cut)
    expect(fromBase64(aes).slice(0, 8)).toBe('Salted__')
    expect(opensslDecipher(aes)).toBe(`a1b2c3-令牌#${now}`)
  })

  it('does not open with another pass phrase', async () => {
    mounted = await mountApp({ storage: { [TOKEN_KEY]: 'S1' } })
    const aes = fromBase64(await encodeToken()).split('#')[0]
    let opened: string | undefined
    try {
      opened = opensslDecipher(aes, 'wrong-phrase')
    } catch {
      // A wrong key usually leaves invalid padding and openssl fails, but roughly one time in 256
      // the padding looks valid and it prints garbage. Both outcomes are accepted; the plain text
      // is not.
      opened = undefined
    }
    expect(opened).not.toBe(`S1#${mounted.clock.now()}`)
  })

  it('differs between two calls in the same millisecond', async () => {
    mounted = await mountApp({ storage: { [TOKEN_KEY]: 'S1' } })
    const first = await encodeToken()
    const second = await encodeToken()
    // The clock stands still between the calls, so the difference comes from the random salt; both
    // still open to the same text.
    expect(first).not.toBe(second)
    const opened = [first, second].map((t) => opensslDecipher(fromBase64(t).split('#')[0]))
    expect(opened[0]).toBe(opened[1])
  })

  it('enciphers the visitor token when one is stored', async () => {
    mounted = await mountApp({ storage: { [TOKEN_KEY]: 'S1', [FALSE_TOKEN_KEY]: 'V1' } })
    expect(opensslDecipher(fromBase64(await encodeToken()).split('#')[0])).toBe(`V1#${mounted.clock.now()}`)
  })

  it('is empty without a token', async () => {
    mounted = await mountApp()
    expect(await encodeToken()).toBe('')
  })

  it('is empty, and says why once, without a pass phrase', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mounted = await mountApp({ storage: { [TOKEN_KEY]: 'S1' }, settings: { tokenPassphrase: '' } })
    expect(await encodeToken()).toBe('')
    expect(await encodeToken()).toBe('')
    // The flag behind the single message lives as long as the module, so an earlier test here that
    // enciphered without a pass phrase would bring this count to 0.
    expect(error).toHaveBeenCalledTimes(1)
    expect(String(error.mock.calls[0][0])).not.toContain('S1')
  })
})

describe('encodeDeviceId', () => {
  it('enciphers the id followed directly by the time', async () => {
    mounted = await mountApp()
    // Unlike the token, the device id has no "#" and no second Base64 layer, so the result goes to
    // openssl as it is.
    expect(opensslDecipher(await encodeDeviceId('IDFA-1234'))).toBe(`IDFA-1234${mounted.clock.now()}`)
  })

  it('is empty for an empty id', async () => {
    mounted = await mountApp()
    expect(await encodeDeviceId('')).toBe('')
  })
})

describe('changing the session', () => {
  it('setToken stores the token, drops the visitor token, then runs the callback before the reload', async () => {
    mounted = await mountApp({ storage: { [FALSE_TOKEN_KEY]: 'V1' } })
    const seen: unknown[] = []
    await setToken('S2', () => seen.push(getToken(), mounted.server.state.requests.length))
    // Reading "S2" in the callback proves that the visitor token is already gone, since "V1" would
    // win otherwise. The 0 shows that no request has been sent yet.
    expect(seen).toEqual(['S2', 0])
    expect(mounted.storage.getSync(FALSE_TOKEN_KEY)).toBeUndefined()
    await mounted.settle()
    expect(mounted.server.state.requests.map((r) => r.path)).toContain('/api/member')
  })

  // The arrows put off reading `callback`, which is declared at the end of the file, until the row
  // runs.
  it.each([
    ['setToken', () => setToken('S2', callback)],
    ['clearToken', () => clearToken(callback)],
    ['setFalseToken', () => setFalseToken('V2', callback)],
    ['clearFalseToken', () => clearFalseToken(callback)],
  ])('%s runs neither callback nor reload when the write fails', async (_name, change) => {
    mounted = await mountApp({ storage: { [TOKEN_KEY]: 'S1', [FALSE_TOKEN_KEY]: 'V1' } })
    // Both kinds of write are made to fail, so whichever one a row's function starts with ends the
    // change.
    vi.spyOn(mounted.storage, 'set').mockRejectedValue(new Error('storage full'))
    vi.spyOn(mounted.storage, 'remove').mockRejectedValue(new Error('storage full'))
    callback.mockClear()
    expect(await change()).toBe(false)
    await mounted.settle()
    expect(callback).not.toHaveBeenCalled()
    expect(mounted.server.state.requests).toEqual([])
  })

  it('clearToken ends both tokens and empties the user record', async () => {
    mounted = await mountApp({ storage: { [TOKEN_KEY]: 'S1', [FALSE_TOKEN_KEY]: 'V1', [USER_INFO_KEY]: { id: 1 } } })
    useAppStore().setUserInfo({ id: 1 })
    await clearToken(callback)
    // `clearToken` itself removes just the two tokens. The user record is emptied by the account
    // reload, which is started without being awaited.
    await mounted.settle()
    expect(getToken()).toBe(false)
    expect(mounted.storage.getSync(USER_INFO_KEY)).toBeUndefined()
    expect(useAppStore().userInfo).toEqual({})
  })

  it('setFalseToken puts the visitor token in force beside a stored session token', async () => {
    mounted = await mountApp({ storage: { [TOKEN_KEY]: 'S1' } })
    await setFalseToken('V9')
    expect(getToken()).toBe('V9')
    await clearFalseToken()
    expect(getToken()).toBe('S1')
  })
})

const callback = vi.fn()
