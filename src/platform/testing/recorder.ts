import { addLocalFile } from '../files'
import { recordingSuffix } from '../recorder'
import type { MicrophonePermission, StartRecordingOptions, StartResult, StopResult, VoiceRecorder } from '../recorder'
import type { Clock } from '../types'

/**
 * A microphone as a test scripts it: it records on the test clock, stops itself at the time
 * limit, and can be refused or missing.
 */
export class TestRecorder implements VoiceRecorder {
  /** "denied": the user refused the microphone; "unavailable": there is none. */
  refusal: 'denied' | 'unavailable' | undefined
  /** The type of what it records, as Chromium's MediaRecorder does. */
  type = 'audio/webm;codecs=opus'
  readonly starts: StartRecordingOptions[] = []
  /** What asking without a prompt answers. */
  permissionState: MicrophonePermission = 'granted'
  private startedAt: number | undefined
  private limit: number | undefined
  private readonly autoStops = new Set<(result: StopResult) => void>()

  constructor(private readonly clock: Clock) {}

  available(): boolean {
    return this.refusal !== 'unavailable'
  }
  async permission(): Promise<MicrophonePermission> {
    return this.permissionState
  }
  get recording(): boolean {
    return this.startedAt !== undefined
  }
  async start(options: StartRecordingOptions): Promise<StartResult> {
    this.starts.push(options)
    if (this.refusal) return { ok: false, reason: this.refusal, errMsg: `startRecord:fail ${this.refusal}` }
    if (this.recording) return { ok: false, reason: 'failed', errMsg: 'startRecord:fail already recording' }
    this.startedAt = this.clock.now()
    this.limit = this.clock.setTimeout(() => {
      const result = this.finish()
      this.autoStops.forEach((fn) => fn(result))
    }, options.maxDuration)
    return { ok: true }
  }
  async stop(): Promise<StopResult> {
    return this.finish()
  }
  onAutoStop(handler: (result: StopResult) => void): () => void {
    this.autoStops.add(handler)
    return () => this.autoStops.delete(handler)
  }
  private finish(): StopResult {
    if (this.startedAt === undefined) return { ok: false, reason: 'idle', errMsg: 'stopRecord:fail not recording' }
    const duration = this.clock.now() - this.startedAt
    this.startedAt = undefined
    this.clock.clearTimeout(this.limit)
    const blob = new Blob([`voice ${duration}`], { type: this.type })
    return { ok: true, recording: { file: addLocalFile(blob, `recording.${recordingSuffix(this.type)}`), duration } }
  }
}
