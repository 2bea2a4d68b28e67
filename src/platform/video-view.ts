import type { EventHub } from './events'

// The video view laid over a page. On a phone it is a small native page of the app around the
// platform's player; in a browser it is an HTML5 video drawn by the page frame. Either way the
// page and its view share nothing but events, and each page has its own hub for them, so that a
// page under another never hears the reports of the view on top.

export type VideoVariant = 'course' | 'live' | 'download'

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

/** Where the view sits over its page, in px; `width` null stretches it to the right edge. */
export interface SubviewFrame {
  top: number
  left: number
  width: number | null
  height: number
}

/**
 * One declared sub-view of an open page: shown or not, and where. Plain data on the page entry;
 * `showSubview` and its kin (video-protocol.ts) change it.
 */
export interface VideoSubview {
  readonly id: string
  /** The hub of the page the view belongs to. */
  readonly events: EventHub
  /** `attached`: the view listens; a page's events before it would reach nothing. */
  readonly state: { shown: boolean; frame: SubviewFrame; attached?: boolean }
}

/** How this platform draws video views. */
export interface VideoViewFacility {
  /** The view plays "rtmp://" sources (a phone's player does; a browser's does not). */
  readonly playsRtmp: boolean
  /** The page frame draws the browser's view (VideoView.vue) for every declared sub-view. */
  readonly drawn?: boolean
  /** Told of each sub-view when its page opens; returns what to do when it closes. */
  attach?(view: VideoSubview): () => void
  /**
   * Blocks (or allows again) screenshots and screen recording of the app. False where the
   * platform cannot: a browser never can, and the watermark is then the only protection.
   */
  protectFromCapture(on: boolean): boolean
}
