/*
 * Tests the browser recorder first where `MediaRecorder` does not exist, then against a fake one
 * with a stubbed microphone. The fake and the microphone stub note the options they receive, so
 * the tests can compare what the recorder asked for as well as what it returned. Each test of the
 * second group installs its own stubs, and the globals are restored after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RECORDING_TYPES, browserRecorder, recordingSuffix } from './recorder'

describe('the browser recorder', () => {
  it('without MediaRecorder says it is unavailable instead of recording', async () => {
    // Checks the test environment itself: the expectations below only mean something while no
    // `MediaRecorder` is defined.
    expect(typeof MediaRecorder).toBe('undefined')
    expect(browserRecorder.available()).toBe(false)
    expect(await browserRecorder.start({ maxDuration: 1000 })).toMatchObject({ ok: false, reason: 'unavailable' })
    expect(await browserRecorder.stop()).toMatchObject({ ok: false, reason: 'idle' })
  })

  // Parameters after the type, such as the codec, do not affect the suffix, and an empty type
  // falls back to "bin".
  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg', 'ogg'],
    ['audio/mp4', 'm4a'],
    ['', 'bin'],
  ])('names %s recordings .%s', (type, suffix) => {
    expect(recordingSuffix(type)).toBe(suffix)
  })
})

describe('the browser recorder with a microphone', () => {
  class FakeRecorder {
    static supported: string[] = []
    static made: Array<{ mimeType?: string; audioBitsPerSecond?: number }> = []
    static isTypeSupported = (type: string) => FakeRecorder.supported.includes(type)
    state = 'inactive'
    mimeType: string
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    constructor(_stream: unknown, options: { mimeType?: string; audioBitsPerSecond?: number } = {}) {
      FakeRecorder.made.push(options)
      // Stands for a browser choosing its own format, which is why the row without supported types
      // below still expects "webm".
      this.mimeType = options.mimeType ?? 'audio/webm'
    }
    start() {
      this.state = 'recording'
    }
    /**
     * Delivers the data before the stop event, the order a real `MediaRecorder` keeps.
     */
    stop() {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob(['x'], { type: this.mimeType }) })
      this.onstop?.()
    }
  }
  const constraints: unknown[] = []

  afterEach(() => {
    vi.unstubAllGlobals()
    FakeRecorder.made = []
    constraints.length = 0
  })

  function install(supported: string[], getUserMedia: (c: unknown) => Promise<unknown> = async () => ({ getTracks: () => [] }), secure = true) {
    FakeRecorder.supported = supported
    vi.stubGlobal('MediaRecorder', FakeRecorder)
    vi.stubGlobal('isSecureContext', secure)
    // Notes the constraints, then passes the call on. The property is configurable so that the
    // next test can define it again.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: (c: unknown) => (constraints.push(c), getUserMedia(c)) } })
  }

  // The order of the supported list does not decide: MP4 wins although WebM comes first, and WebM
  // wins over an earlier Ogg. With nothing supported, no `mimeType` is passed at all.
  it.each<[string[], string | undefined, string]>([
    [['audio/webm', 'audio/mp4', 'audio/ogg'], 'audio/mp4', 'm4a'],
    [['audio/ogg', 'audio/webm'], 'audio/webm', 'webm'],
    [['audio/ogg'], 'audio/ogg', 'ogg'],
    [[], undefined, 'webm'],
  ])('with %j it records %s at 192,000 bit/s on one channel, named .%s', async (supported, mimeType, suffix) => {
    install(supported)
    expect(browserRecorder.available()).toBe(true)
    expect(await browserRecorder.start({ maxDuration: 300_000, bitsPerSecond: 192_000, channels: 1, types: RECORDING_TYPES })).toEqual({ ok: true })
    expect(constraints).toEqual([{ audio: { channelCount: 1 } }])
    expect(FakeRecorder.made).toEqual([{ ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: 192_000 }])
    const result = await browserRecorder.stop()
    // A failed stop makes the expression false, which does not equal the name either.
    expect(result.ok && result.recording.file.name).toBe(`recording.${suffix}`)
  })

  it('without formats asked for, records in the browser\'s own', async () => {
    install(['audio/mp4', 'audio/webm'])
    expect(await browserRecorder.start({ maxDuration: 1000 })).toEqual({ ok: true })
    expect(FakeRecorder.made).toEqual([{}])
    // Ends the recording, so none is left running on the shared recorder.
    await browserRecorder.stop()
  })

  // The set-ups are functions, so the stubs are installed when a test runs and not while the table
  // is built. In the last row the microphone would succeed, so only the insecure context causes
  // the refusal.
  it.each<[string, () => void, 'denied' | 'unavailable']>([
    ['a refused microphone', () => install(['audio/webm'], async () => Promise.reject(new DOMException('no', 'NotAllowedError'))), 'denied'],
    ['no microphone', () => install(['audio/webm'], async () => Promise.reject(new DOMException('none', 'NotFoundError'))), 'unavailable'],
    ['a page that is not a secure context', () => install(['audio/webm'], undefined, false), 'unavailable'],
  ])('%s: %s', async (_name, setUp, reason) => {
    setUp()
    expect(await browserRecorder.start({ maxDuration: 1000 })).toMatchObject({ ok: false, reason })
  })
})
