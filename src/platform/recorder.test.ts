import { describe, expect, it } from 'vitest'
import { browserRecorder, recordingSuffix } from './recorder'

describe('the browser recorder', () => {
  it('without MediaRecorder says it is unavailable instead of recording', async () => {
    expect(typeof MediaRecorder).toBe('undefined')
    expect(browserRecorder.available()).toBe(false)
    expect(await browserRecorder.start({ maxDuration: 1000 })).toMatchObject({ ok: false, reason: 'unavailable' })
    expect(await browserRecorder.stop()).toMatchObject({ ok: false, reason: 'idle' })
  })

  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg', 'ogg'],
    ['audio/mp4', 'm4a'],
    ['', 'bin'],
  ])('names %s recordings .%s', (type, suffix) => {
    expect(recordingSuffix(type)).toBe(suffix)
  })
})
