/*
 * Checks which engine ends up playing an address, with hls.js replaced by a class that records
 * what it was told. Two switches steer the outcome for a stream: the stubbed `MediaSource` global
 * and the `supported` flag. Each constructed player adds its record to `created`, so an empty list
 * means no hls.js player was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachVideoSource, isHlsAddress } from './hls'

const created: { src: string; media: unknown; destroyed: boolean }[] = []
let supported = true
vi.mock('hls.js', () => ({
  default: class {
    /**
     * Reads the flag at call time, so a test can flip `supported` after the mock is in place.
     */
    static isSupported = () => supported
    record = { src: '', media: undefined as unknown, destroyed: false }
    constructor() {
      created.push(this.record)
    }
    loadSource(src: string) {
      this.record.src = src
    }
    attachMedia(media: unknown) {
      this.record.media = media
    }
    destroy() {
      this.record.destroyed = true
    }
  },
}))

afterEach(() => {
  vi.unstubAllGlobals()
  // Emptied in place, because the mock's constructor keeps pushing to this same array.
  created.length = 0
  supported = true
})

describe('video sources', () => {
  // The extension counts at the end of the address or before a query; a folder named `m3u8` has no
  // dot before it and does not match.
  it.each([
    ['https://cdn.example.com/a/index.m3u8', true],
    ['http://127.0.0.1:23977/lesson/7/video.m3u8?t=1', true],
    ['/demo/media/article-video.mp4', false],
    ['https://cdn.example.com/m3u8/clip.mp4', false],
  ])('%s is a stream: %s', (src, hls) => {
    expect(isHlsAddress(src)).toBe(hls)
  })

  it('plays a stream through hls.js where Media Source Extensions exist, and lets go of it', async () => {
    vi.stubGlobal('MediaSource', class {})
    const video = document.createElement('video')
    const source = await attachVideoSource(video, 'https://cdn.example.com/a/index.m3u8')
    expect(source.engine).toBe('hls.js')
    expect(created).toEqual([{ src: 'https://cdn.example.com/a/index.m3u8', media: video, destroyed: false }])
    expect(video.getAttribute('src')).toBeNull()
    source.destroy()
    expect(created[0].destroyed).toBe(true)
  })

  it.each([
    ['an MP4 file', '/demo/media/article-video.mp4', true, true],
    ['a stream without Media Source Extensions', 'https://cdn.example.com/a/index.m3u8', false, true],
    ['a stream hls.js cannot play here', 'https://cdn.example.com/a/index.m3u8', true, false],
  ])('gives %s to the element itself', async (_name, src, mse, hlsSupported) => {
    if (mse) vi.stubGlobal('MediaSource', class {})
    else vi.stubGlobal('MediaSource', undefined)
    supported = hlsSupported
    const video = document.createElement('video')
    const source = await attachVideoSource(video, src)
    expect(source.engine).toBe('native')
    expect(video.getAttribute('src')).toBe(src)
    // In the last row the module does load, but `isSupported` answers no before a player is
    // constructed.
    expect(created).toHaveLength(0)
  })
})
