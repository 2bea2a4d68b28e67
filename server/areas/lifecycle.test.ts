/*
 * Opens the enciphered update offer with the openssl program, which must be on the PATH, so an
 * independent implementation confirms the format. One test calls encipherSalted directly, the
 * other goes through the HTTP route.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { encipherSalted, setUpdateOffer } from './lifecycle'

const PASSPHRASE = 'lifecycle-test-pass'

describe('the update answer', () => {
  it('is enciphered in the salted form that openssl opens with the pass phrase', () => {
    const sealed = encipherSalted('{"type":"restore","version":"3.5.0.103"}', PASSPHRASE)
    // The salt is random, so the sealed text differs on each run and has to be deciphered instead
    // of compared. `-md md5` must match the key derivation, and `-a -A` reads Base64 without line
    // breaks.
    const opened = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${PASSPHRASE}`], { input: sealed })
    expect(opened.toString('utf8')).toBe('{"type":"restore","version":"3.5.0.103"}')
  })

  it('carries the offer the server was told to make', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE })
    setUpdateOffer(server.state, { type: 'update', appversion: 103 })
    const body = (await (await server.fetch(new Request('http://demo.test/api/statistics/app_store'))).json()) as { errno: number; data: string }
    expect(body.errno).toBe(0)
    const opened = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${PASSPHRASE}`], { input: body.data })
    expect(JSON.parse(opened.toString('utf8'))).toEqual({ type: 'update', appversion: 103 })
  })
})
