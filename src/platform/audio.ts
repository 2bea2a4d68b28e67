// Playing a sound from an address: words read aloud, audio lessons, voice messages, check-ins.
// A phone has its own audio player; a browser has the HTML5 audio element.

export type AudioFailure = 'unsupported' | 'network' | 'decode' | 'aborted' | 'unknown'

export interface AudioListeners {
  /** Sound has started (or restarted) coming out. */
  onPlay?: () => void
  onPause?: () => void
  /** The sound reached its end. */
  onEnded?: () => void
  /** Stopped by `stop` or `destroy`. */
  onStop?: () => void
  onError?: (reason: AudioFailure) => void
  /** Position in seconds, as playing moves it. */
  onTimeUpdate?: (currentTime: number, duration: number) => void
}

export interface AudioPlayer {
  /** Loads an address; a new address stops what played before. */
  setSource(src: string): void
  readonly src: string
  /** Plays from the current position (from the start after an end or a stop). */
  play(): void
  pause(): void
  /** Stops and goes back to the start. */
  stop(): void
  seek(seconds: number): void
  readonly currentTime: number
  /** Seconds; 0 while unknown. */
  readonly duration: number
  readonly playing: boolean
  /** Stops and releases the player; no listener is called after it. */
  destroy(): void
}

export interface AudioFacility {
  createPlayer(listeners?: AudioListeners): AudioPlayer
}

function failureOf(error: MediaError | null): AudioFailure {
  switch (error?.code) {
    case 1:
      return 'aborted'
    case 2:
      return 'network'
    case 3:
      return 'decode'
    case 4:
      return 'unsupported'
    default:
      return 'unknown'
  }
}

class BrowserAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined = new Audio()
  private source = ''

  constructor(private readonly listeners: AudioListeners) {
    const el = this.element as HTMLAudioElement
    el.preload = 'auto'
    el.addEventListener('playing', () => this.listeners.onPlay?.())
    el.addEventListener('pause', () => {
      if (!el.ended && el.currentTime > 0) this.listeners.onPause?.()
    })
    el.addEventListener('ended', () => this.listeners.onEnded?.())
    el.addEventListener('timeupdate', () => this.listeners.onTimeUpdate?.(el.currentTime, this.duration))
    el.addEventListener('error', () => {
      // An emptied source after `stop` is no failure of the sound.
      if (this.source) this.listeners.onError?.(failureOf(el.error))
    })
  }

  get src(): string {
    return this.source
  }

  setSource(src: string): void {
    if (!this.element) return
    this.stop()
    this.source = src
    this.element.src = src
  }

  play(): void {
    const el = this.element
    if (!el || !this.source) return
    if (el.ended) el.currentTime = 0
    // A refused start (no user gesture, an unplayable source) arrives as a rejected promise;
    // the element's own error event reports sources that cannot load.
    el.play().catch((error: unknown) => {
      if (error instanceof DOMException && error.name === 'AbortError') return
      this.listeners.onError?.(error instanceof DOMException && error.name === 'NotSupportedError' ? 'unsupported' : 'unknown')
    })
  }

  pause(): void {
    this.element?.pause()
  }

  stop(): void {
    const el = this.element
    if (!el) return
    const wasActive = !el.paused
    el.pause()
    if (el.readyState > 0) el.currentTime = 0
    if (wasActive) this.listeners.onStop?.()
  }

  seek(seconds: number): void {
    if (this.element && Number.isFinite(seconds)) this.element.currentTime = Math.max(0, seconds)
  }

  get currentTime(): number {
    return this.element?.currentTime ?? 0
  }

  get duration(): number {
    const d = this.element?.duration ?? 0
    return Number.isFinite(d) ? d : 0
  }

  get playing(): boolean {
    return !!this.element && !this.element.paused && !this.element.ended
  }

  destroy(): void {
    const el = this.element
    if (!el) return
    this.stop()
    this.element = undefined
    this.source = ''
    el.removeAttribute('src')
    el.load()
  }
}

export const browserAudio: AudioFacility = {
  createPlayer: (listeners = {}) => new BrowserAudioPlayer(listeners),
}
