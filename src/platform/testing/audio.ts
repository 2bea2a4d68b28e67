import type { AudioFacility, AudioFailure, AudioListeners, AudioPlayer } from '../audio'

/** A player whose sound a test plays on: it records what the app asked and reports on demand. */
export class TestAudioPlayer implements AudioPlayer {
  src = ''
  currentTime = 0
  duration = 0
  playing = false
  destroyed = false
  readonly calls: string[] = []

  constructor(private readonly owner: TestAudio, private readonly listeners: AudioListeners) {}

  setSource(src: string): void {
    this.stop()
    this.src = src
    this.calls.push(`src ${src}`)
  }
  play(): void {
    if (this.destroyed || !this.src) return
    this.calls.push('play')
    const failure = this.owner.failing.get(this.src)
    if (failure) {
      this.listeners.onError?.(failure)
      return
    }
    this.playing = true
    this.duration = this.owner.durationOf(this.src)
    this.listeners.onPlay?.()
  }
  pause(): void {
    this.calls.push('pause')
    if (!this.playing) return
    this.playing = false
    this.listeners.onPause?.()
  }
  stop(): void {
    if (this.calls.length) this.calls.push('stop')
    const was = this.playing
    this.playing = false
    this.currentTime = 0
    if (was) this.listeners.onStop?.()
  }
  seek(seconds: number): void {
    this.currentTime = seconds
  }
  destroy(): void {
    this.stop()
    this.destroyed = true
  }

  /** Moves the sound on; it ends when it reaches its duration. */
  advance(seconds: number): void {
    if (!this.playing) return
    this.currentTime = Math.min(this.duration, this.currentTime + seconds)
    this.listeners.onTimeUpdate?.(this.currentTime, this.duration)
    if (this.currentTime >= this.duration) this.finish()
  }
  /** The sound reaches its end. */
  finish(): void {
    if (!this.playing) return
    this.playing = false
    this.currentTime = 0
    this.listeners.onEnded?.()
  }
  /** Playing breaks off with a failure. */
  fail(reason: AudioFailure = 'network'): void {
    this.playing = false
    this.listeners.onError?.(reason)
  }
}

export class TestAudio implements AudioFacility {
  readonly players: TestAudioPlayer[] = []
  /** Sources that fail to play, with the failure they report. */
  readonly failing = new Map<string, AudioFailure>()
  /** Seconds of each source; 1 s when not set. */
  readonly durations = new Map<string, number>()

  createPlayer(listeners: AudioListeners = {}): TestAudioPlayer {
    const player = new TestAudioPlayer(this, listeners)
    this.players.push(player)
    return player
  }
  durationOf(src: string): number {
    return this.durations.get(src) ?? 1
  }
  /** The player that plays now, if any. */
  playing(): TestAudioPlayer | undefined {
    return this.players.find((p) => p.playing)
  }
}
