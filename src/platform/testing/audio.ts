import type { AudioEvent, AudioPlayer, AudioService, CreatePlayerOptions } from '../audio'

/** A player as a test drives it: the test says how long a source is, moves time, ends or fails it. */
export class TestAudioPlayer implements AudioPlayer {
  private source = ''
  currentTime = 0
  duration = 0
  paused = true
  playbackRate = 1
  destroyed = false
  readonly seeks: number[] = []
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
    this.paused = true
    this.duration = this.service.durations.get(value) ?? 0
    // A real element reports a source it cannot load as soon as it tries.
    if (this.service.failing.has(value)) queueMicrotask(() => this.emit('error'))
  }

  get playing(): boolean {
    return !this.paused && !this.destroyed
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
  }
  pause(): void {
    this.calls.push('pause')
    if (this.paused) return
    this.paused = true
    this.emit('pause')
  }
  stop(): void {
    this.calls.push('stop')
    if (!this.paused) {
      this.paused = true
      this.emit('pause')
    }
    this.currentTime = 0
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
    this.paused = true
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
    this.paused = true
    this.emit('ended')
  }
  /** The sound's metadata arrived: it can play. */
  ready(): void {
    this.emit('canplay')
  }
  /** The source could not be played. */
  fail(): void {
    this.paused = true
    this.emit('error')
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
