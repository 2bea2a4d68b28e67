import { watch } from 'vue'
import type { DownloadVideoProps, SubviewFrame, VideoProps, VideoSource, VideoSubview, VideoVariant } from './video-view'

// What a video view reads of its page's events. Kept apart from the sub-view itself, which every
// page entry carries, so that it comes only with the views' own code.

/** The declared sub-views and the protocol variant each one speaks. */
const SUBVIEW_VARIANTS: Record<string, VideoVariant> = {
  'app-video': 'course',
  'app-video-live': 'live',
  'app-video-download': 'download',
}

export function variantOf(view: Pick<VideoSubview, 'id'>): VideoVariant {
  return SUBVIEW_VARIANTS[view.id] ?? 'course'
}

export function showSubview(view: VideoSubview, callback?: () => void): void {
  view.state.shown = true
  callback?.()
}

export function hideSubview(view: VideoSubview): void {
  view.state.shown = false
}

export function setSubviewStyle(view: VideoSubview, frame: Partial<SubviewFrame>): void {
  view.state.frame = { ...view.state.frame, ...frame }
}

/**
 * Resolves once the view listens. A phone's view exists with its page; a browser's comes with its
 * code, which may arrive after the page has something to send.
 */
export function whenAttached(view: VideoSubview): Promise<void> {
  if (view.state.attached) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => view.state.attached,
      (attached) => {
        if (!attached) return
        stop()
        resolve()
      },
    )
  })
}

/** Changes of the window's size (a tablet turned, a window resized); returns the way to stop. */
export function onWindowResize(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('resize', handler)
  return () => window.removeEventListener('resize', handler)
}

export interface VideoEventNames {
  props: string
  style: string
  stop: string
  seek: string
  methods: string
  timeupdate: string
}

export function videoEventNames(variant: VideoVariant): VideoEventNames {
  const prefix = variant === 'live' ? 'live-' : ''
  return {
    props: variant === 'download' ? 'download-videoProps' : `${prefix}videoProps`,
    style: `${prefix}setVideoStyle`,
    stop: `${prefix}video-stop`,
    seek: `${prefix}qv-video-seek`,
    methods: `${prefix}videoMethods`,
    timeupdate: `${prefix}videoTimeupdate`,
  }
}

/** Sources as the view plays them: the course and live props, or the single cached lesson. */
export function sourcesOf(props: VideoProps | DownloadVideoProps | undefined): VideoSource[] {
  if (!props) return []
  if ('src' in props) return props.src ? [{ src: props.src, text: '缓存', current: true }] : []
  return Array.isArray(props.srcList) ? props.srcList.filter((s) => s && typeof s.src === 'string' && s.src !== '') : []
}

/** The source to start with: the one marked current, else the first. */
export function startIndex(list: readonly VideoSource[]): number {
  const at = list.findIndex((s) => s.current)
  return at >= 0 ? at : 0
}

const BROWSER_UNPLAYABLE = /^(?:rtmp|rtmps|webrtc|rtsp|udp):/i

/** Whether an HTML5 video (with hls.js) can play the address at all. */
export function browserCanPlay(src: string): boolean {
  return !BROWSER_UNPLAYABLE.test(src.trim())
}
