// Video sources for <video> elements. HLS streams (.m3u8) play through hls.js wherever Media
// Source Extensions exist, even where the browser claims HLS support of its own: Chromium's own
// player fails on some servers' answers (the local lesson server's among them). hls.js is fetched
// only when the first stream needs it.

/** A source attached to a video element; `destroy` lets go of it (and of hls.js's buffers). */
export interface AttachedSource {
  /** "hls.js", "native" (the element plays the address itself). */
  readonly engine: 'hls.js' | 'native'
  destroy(): void
}

const HLS_ADDRESS = /\.m3u8(?:[?#]|$)/i

export function isHlsAddress(src: string): boolean {
  return HLS_ADDRESS.test(src)
}

function hasMediaSource(): boolean {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown }
  return typeof scope.MediaSource === 'function' || typeof scope.ManagedMediaSource === 'function'
}

function native(video: HTMLVideoElement, src: string): AttachedSource {
  video.src = src
  return {
    engine: 'native',
    destroy() {
      video.removeAttribute('src')
      video.load()
    },
  }
}

/**
 * Plays `src` in `video`: an HLS stream through hls.js where it can run, anything else as it is.
 * `onFatal` hears of a stream hls.js gives up on (the element's own errors stay the element's).
 */
export async function attachVideoSource(video: HTMLVideoElement, src: string, onFatal?: () => void): Promise<AttachedSource> {
  if (!isHlsAddress(src) || !hasMediaSource()) return native(video, src)
  const { default: Hls } = await import('hls.js')
  if (!Hls.isSupported()) return native(video, src)
  const hls = new Hls()
  if (onFatal) hls.on(Hls.Events.ERROR, (_event, data) => data.fatal && onFatal())
  hls.loadSource(src)
  hls.attachMedia(video)
  return { engine: 'hls.js', destroy: () => hls.destroy() }
}
