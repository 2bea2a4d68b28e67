// Sound the app plays: task audio, recordings, voice messages. In a browser each player is one
// HTML5 media element of its own, kept outside the page's markup (1 × 1 px, behind the page),
// so that a page drawing the player can come and go without cutting the sound.

/** `loading`: the sound waits for data; `playing`: it sounds (again) after a start or a wait. */
export type AudioEvent = 'play' | 'playing' | 'loading' | 'pause' | 'ended' | 'error' | 'canplay'

export interface AudioPlayer {
  /** Address of the sound; setting it loads that sound and stops the previous one. */
  src: string
  /** Position in seconds. */
  readonly currentTime: number
  /** Length in seconds once known, else 0. */
  readonly duration: number
  readonly paused: boolean
  playbackRate: number
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  seek(seconds: number): void
  /** The position as it moves, in seconds. */
  onTimeUpdate(handler: (seconds: number) => void): () => void
  on(event: AudioEvent, handler: () => void): () => void
  /** Ends the player for good and frees its element. */
  destroy(): void
}

export interface CreatePlayerOptions {
  /** Element id of the player's own element ("myVideo-…"), so a page can tell players apart. */
  id?: string
}

export interface AudioService {
  createPlayer(options?: CreatePlayerOptions): AudioPlayer
}

type Handlers = { [K in AudioEvent]: Set<() => void> }

class BrowserPlayer implements AudioPlayer {
  private readonly element: HTMLVideoElement
  private readonly times = new Set<(seconds: number) => void>()
  private readonly handlers: Handlers = { play: new Set(), playing: new Set(), loading: new Set(), pause: new Set(), ended: new Set(), error: new Set(), canplay: new Set() }

  constructor(options: CreatePlayerOptions) {
    // A video element plays audio as well as video and keeps the same element for both.
    const element = document.createElement('video')
    if (options.id) element.id = options.id
    element.setAttribute('playsinline', '')
    element.preload = 'metadata'
    Object.assign(element.style, { position: 'fixed', left: '0', top: '0', width: '1px', height: '1px', opacity: '0', zIndex: '-1', pointerEvents: 'none' })
    element.addEventListener('timeupdate', () => this.times.forEach((fn) => fn(element.currentTime)))
    for (const name of Object.keys(this.handlers) as AudioEvent[]) {
      element.addEventListener(name === 'loading' ? 'waiting' : name, () => this.handlers[name].forEach((fn) => fn()))
    }
    document.body.appendChild(element)
    this.element = element
  }

  get src(): string {
    return this.element.getAttribute('src') ?? ''
  }
  set src(value: string) {
    if (value) this.element.src = value
    else this.element.removeAttribute('src')
  }
  get currentTime(): number {
    return this.element.currentTime
  }
  get duration(): number {
    return Number.isFinite(this.element.duration) ? this.element.duration : 0
  }
  get paused(): boolean {
    return this.element.paused
  }
  get playbackRate(): number {
    return this.element.playbackRate
  }
  set playbackRate(rate: number) {
    this.element.playbackRate = rate
  }

  play(): void {
    // A refused or failed start arrives as the element's error or pause; the promise adds nothing.
    void this.element.play()?.catch(() => this.handlers.pause.forEach((fn) => fn()))
  }
  pause(): void {
    this.element.pause()
  }
  stop(): void {
    this.element.pause()
    this.element.currentTime = 0
  }
  seek(seconds: number): void {
    this.element.currentTime = Math.max(0, seconds)
  }
  onTimeUpdate(handler: (seconds: number) => void): () => void {
    this.times.add(handler)
    return () => this.times.delete(handler)
  }
  on(event: AudioEvent, handler: () => void): () => void {
    this.handlers[event].add(handler)
    return () => this.handlers[event].delete(handler)
  }
  destroy(): void {
    this.element.pause()
    this.times.clear()
    for (const set of Object.values(this.handlers)) set.clear()
    this.element.removeAttribute('src')
    this.element.load()
    this.element.remove()
  }
}

export const browserAudio: AudioService = {
  createPlayer: (options = {}) => new BrowserPlayer(options),
}
