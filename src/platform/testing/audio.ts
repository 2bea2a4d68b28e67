import type { AudioEvent, AudioPlayer, AudioService, CreatePlayerOptions } from '../audio'
import type { Clock } from '../types'

/** How often a playing twin moves its position on the test clock, in ms. */
const TICK = 250

/** A player as a test drives it: the test says how long a source is, moves time, ends or fails it. */
export class TestAudioPlayer implements AudioPlayer {
  private source = ''
  currentTime = 0
  duration = 0
  paused = true
  private rate = 1
  destroyed = false
  readonly seeks: number[] = []
  /** Every playback rate the app set, in order. */
  readonly rates: number[] = []
  /** The sound waits for data (a source of `TestAudio.stalled`) until `ready()`. */
  waiting = false
  private ticker: number | undefined
  readonly plays: string[] = []
  /** What the app asked of the player, in order: "src …", "play", "pause", "stop". */
  readonly calls: string[] = []
  private readonly times = new Set<(seconds: number) => void>()
  private readonly handlers = new Map<AudioEvent, Set<() => void>>()

  constructor(readonly id: string | undefined, private readonly service: TestAudio) {}

  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.calls.push(`src ${value}`)
    this.source = value
    this.currentTime = 0
    this.halt()
    this.duration = this.service.durations.get(value) ?? 0
    // A real element reports a source it cannot load as soon as it tries.
    if (this.service.failing.has(value)) queueMicrotask(() => this.emit('error'))
  }

  get playing(): boolean {
    return !this.paused && !this.destroyed
  }
  get playbackRate(): number {
    return this.rate
  }
  set playbackRate(rate: number) {
    this.rates.push(rate)
    this.rate = rate
  }

  play(): void {
    if (this.destroyed) return
    this.calls.push('play')
    this.plays.push(this.source)
    if (this.service.failing.has(this.source)) {
      this.emit('error')
      return
    }
    this.paused = false
    this.emit('play')
    if (this.service.stalled.has(this.source)) {
      this.waiting = true
      this.emit('loading')
      return
    }
    this.sound()
  }
  pause(): void {
    this.calls.push('pause')
    if (this.paused) return
    this.halt()
    this.emit('pause')
  }
  stop(): void {
    this.calls.push('stop')
    if (!this.paused) {
      this.halt()
      this.emit('pause')
    }
    this.currentTime = 0
  }
  /** The data a stalled source waited for arrived. */
  ready(): void {
    this.service.stalled.delete(this.source)
    if (this.waiting && !this.paused) this.sound()
  }
  seek(seconds: number): void {
    this.seeks.push(seconds)
    this.currentTime = seconds
  }
  onTimeUpdate(handler: (seconds: number) => void): () => void {
    this.times.add(handler)
    return () => this.times.delete(handler)
  }
  on(event: AudioEvent, handler: () => void): () => void {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler)
    this.handlers.set(event, set)
    return () => set.delete(handler)
  }
  destroy(): void {
    this.destroyed = true
    this.halt()
    this.times.clear()
    this.handlers.clear()
  }

  /** The sound reached this position. */
  time(seconds: number): void {
    this.currentTime = seconds
    this.times.forEach((fn) => fn(seconds))
  }
  /** The sound played to its end. */
  finish(): void {
    this.end()
  }
  end(): void {
    this.halt()
    this.emit('ended')
  }
  /** The source could not be played. */
  fail(): void {
    this.halt()
    this.emit('error')
  }
  private sound(): void {
    this.waiting = false
    this.emit('playing')
    const clock = this.service.clock
    if (!clock || this.ticker !== undefined) return
    // With a test clock the position runs as the clock moves, at the playback rate.
    this.ticker = clock.setInterval(() => {
      const next = this.currentTime + (TICK / 1000) * this.rate
      if (this.duration > 0 && next >= this.duration) {
        this.time(this.duration)
        this.end()
      } else this.time(next)
    }, TICK)
  }
  private halt(): void {
    this.paused = true
    this.waiting = false
    if (this.ticker !== undefined) this.service.clock?.clearInterval(this.ticker)
    this.ticker = undefined
  }
  private emit(event: AudioEvent): void {
    this.handlers.get(event)?.forEach((fn) => fn())
  }
}

export class TestAudio implements AudioService {
  readonly players: TestAudioPlayer[] = []
  /** Lengths of sources in seconds, as their metadata would say. */
  readonly durations = new Map<string, number>()
  /** Sources that fail when played. */
  readonly failing = new Set<string>()
  /** Sources that wait for data when played, until their player's `ready()`. */
  readonly stalled = new Set<string>()

  /** With a clock, a playing player's position runs as the clock moves. */
  constructor(readonly clock?: Clock) {}

  createPlayer(options: CreatePlayerOptions = {}): TestAudioPlayer {
    const player = new TestAudioPlayer(options.id, this)
    this.players.push(player)
    return player
  }
  /** The living player with this element id. */
  player(id: string): TestAudioPlayer | undefined {
    return this.players.filter((p) => p.id === id && !p.destroyed).at(-1)
  }
  get playing(): TestAudioPlayer[] {
    return this.players.filter((p) => !p.paused && !p.destroyed)
  }
}
