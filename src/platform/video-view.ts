import { shallowReactive, type Component } from 'vue'
import { EventHub } from './events'

// The video view laid over a page. On a phone it is a small native page of the app around the
// platform's player; in a browser it is an HTML5 video drawn by the page frame. Either way the
// page and its view share nothing but events, and each page has its own hub for them, so that a
// page under another never hears the reports of the view on top.

export type VideoVariant = 'course' | 'live' | 'download'

/** The declared sub-views and the protocol variant each one speaks. */
export const SUBVIEW_VARIANTS: Record<string, VideoVariant> = {
  'app-video': 'course',
  'app-video-live': 'live',
  'app-video-download': 'download',
}

export interface VideoSource {
  src: string
  /** The label in the definition menu. */
  text: string
  /** The source to start with. */
  current?: boolean
}

/** `videoProps` (and `live-videoProps`). */
export interface VideoProps {
  title: string
  srcList: VideoSource[]
  isLive?: boolean
  /** Watermark drawn over the picture (course view only). */
  textMark?: string
}

/** `download-videoProps`. */
export interface DownloadVideoProps {
  title: string
  src: string
}

export type VideoMethod = 'play' | 'pause' | 'ended' | 'error' | 'definition' | 'playbackRate' | 'closeControlsMain'

export interface VideoTimeupdate {
  detail: { currentTime: number }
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

/** Where the view sits over its page, in px; `width` null stretches it to the right edge. */
export interface SubviewFrame {
  top: number
  left: number
  width: number | null
  height: number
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

/** One declared sub-view of an open page: shown or not, and where. */
export class VideoSubview {
  readonly state = shallowReactive({ shown: false, frame: { top: 0, left: 0, width: 0 as number | null, height: 0 } as SubviewFrame })
  readonly variant: VideoVariant
  readonly names: VideoEventNames

  constructor(
    readonly id: string,
    /** The hub of the page the view belongs to. */
    readonly events: EventHub,
    frame?: Partial<SubviewFrame> & { right?: number },
  ) {
    this.variant = SUBVIEW_VARIANTS[id] ?? 'course'
    this.names = videoEventNames(this.variant)
    if (frame) this.setStyle({ top: frame.top ?? 0, left: frame.left ?? 0, width: frame.right !== undefined ? null : (frame.width ?? 0), height: frame.height ?? 0 })
  }

  show(callback?: () => void): void {
    this.state.shown = true
    callback?.()
  }

  hide(): void {
    this.state.shown = false
  }

  setStyle(frame: Partial<SubviewFrame>): void {
    this.state.frame = { ...this.state.frame, ...frame }
  }
}

/** How this platform draws video views. */
export interface VideoViewFacility {
  /** The view plays "rtmp://" sources (a phone's player does; a browser's does not). */
  readonly playsRtmp: boolean
  /** Drawn by the page frame for every declared sub-view; none where nothing is drawn. */
  readonly component?: Component
  /** Told of each sub-view when its page opens; returns what to do when it closes. */
  attach?(view: VideoSubview): () => void
  /**
   * Blocks (or allows again) screenshots and screen recording of the app. False where the
   * platform cannot: a browser never can, and the watermark is then the only protection.
   */
  protectFromCapture(on: boolean): boolean
}
