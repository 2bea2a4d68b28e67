// Voice recording from the device's microphone. A browser records through MediaRecorder over
// getUserMedia; the result keeps the format the browser really recorded (Chromium: WebM/Opus),
// so whoever names or uploads it can say what it is. A browser without either, or a refused
// microphone, reports the recorder unavailable instead of recording silence.

import { addLocalFile, type LocalFile } from './files'

export interface StartRecordingOptions {
  /** The recording stops by itself after this many ms. */
  maxDuration: number
  /** Bits per second of the encoded sound (the browser may round it). */
  bitsPerSecond?: number
  /** 1: mono. */
  channels?: number
  /** Formats to record in, best first: the first the browser has; else the browser's own. */
  types?: readonly string[]
}

/** Whether the microphone may be used: "prompt" until the user was asked. */
export type MicrophonePermission = 'granted' | 'prompt' | 'denied' | 'unknown'

/** The formats a voice message may take, best first. */
export const RECORDING_TYPES = ['audio/mp4', 'audio/webm', 'audio/ogg'] as const

/** A finished recording: the local file and its length in ms. */
export interface Recording {
  file: LocalFile
  duration: number
}

export type RecordingFailure = 'unavailable' | 'denied' | 'failed'

export type StartResult = { ok: true } | { ok: false; reason: RecordingFailure; errMsg: string }

export type StopResult = { ok: true; recording: Recording } | { ok: false; reason: RecordingFailure | 'idle'; errMsg: string }

export interface VoiceRecorder {
  /** Whether the device can record at all. */
  available(): boolean
  start(options: StartRecordingOptions): Promise<StartResult>
  /** Stops the recording under way and gives it. */
  stop(): Promise<StopResult>
  /** Called with the result when the time limit stopped a recording. */
  onAutoStop(handler: (result: StopResult) => void): () => void
  /** The microphone's permission, without asking. */
  permission(): Promise<MicrophonePermission>
  /** Whether a recording is under way. */
  readonly recording: boolean
}

/** The file suffix of a recorded MIME type: "audio/webm;codecs=opus" → "webm". */
export function recordingSuffix(type: string): string {
  const subtype = type.split(';')[0].split('/')[1]?.trim().toLowerCase() ?? ''
  const known: Record<string, string> = { webm: 'webm', ogg: 'ogg', mp4: 'm4a', mpeg: 'mp3', 'x-m4a': 'm4a', aac: 'aac', wav: 'wav' }
  return known[subtype] ?? (/^[a-z0-9]+$/.test(subtype) ? subtype : 'bin')
}

function createBrowserRecorder(): VoiceRecorder {
  let recorder: MediaRecorder | undefined
  let stream: MediaStream | undefined
  let chunks: Blob[] = []
  let startedAt = 0
  let limit: number | undefined
  let pending: ((result: StopResult) => void) | undefined
  const autoStops = new Set<(result: StopResult) => void>()

  const available = () =>
    typeof MediaRecorder !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    (typeof window === 'undefined' || window.isSecureContext !== false)

  function release() {
    if (limit !== undefined) window.clearTimeout(limit)
    limit = undefined
    stream?.getTracks().forEach((track) => track.stop())
    stream = undefined
    recorder = undefined
  }

  function finish(): Promise<StopResult> {
    const active = recorder
    if (!active) return Promise.resolve({ ok: false, reason: 'idle', errMsg: 'stopRecord:fail not recording' })
    return new Promise((resolve) => {
      pending = resolve
      if (active.state !== 'inactive') active.stop()
    })
  }

  return {
    available,
    get recording() {
      return recorder !== undefined
    },
    async permission() {
      if (!available()) return 'unknown'
      try {
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
        return status.state === 'granted' || status.state === 'denied' || status.state === 'prompt' ? status.state : 'unknown'
      } catch {
        return 'unknown'
      }
    },
    async start({ maxDuration, bitsPerSecond, channels, types }) {
      if (!available()) return { ok: false, reason: 'unavailable', errMsg: 'startRecord:fail unsupported' }
      if (recorder) return { ok: false, reason: 'failed', errMsg: 'startRecord:fail already recording' }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: channels ? { channelCount: channels } : true })
      } catch (error) {
        const name = error instanceof DOMException ? error.name : ''
        const denied = name === 'NotAllowedError' || name === 'SecurityError'
        return { ok: false, reason: denied ? 'denied' : 'unavailable', errMsg: `startRecord:fail ${name || 'no microphone'}` }
      }
      try {
        const mimeType = types?.find((type) => MediaRecorder.isTypeSupported?.(type))
        recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), ...(bitsPerSecond ? { audioBitsPerSecond: bitsPerSecond } : {}) })
      } catch (error) {
        release()
        return { ok: false, reason: 'failed', errMsg: `startRecord:fail ${error instanceof Error ? error.message : 'recorder'}` }
      }
      chunks = []
      const active = recorder
      active.ondataavailable = (event) => event.data.size && chunks.push(event.data)
      active.onstop = () => {
        const duration = Date.now() - startedAt
        const type = active.mimeType || chunks[0]?.type || 'audio/webm'
        const blob = new Blob(chunks, { type })
        release()
        const result: StopResult = blob.size
          ? { ok: true, recording: { file: addLocalFile(blob, `recording.${recordingSuffix(type)}`), duration } }
          : { ok: false, reason: 'failed', errMsg: 'stopRecord:fail empty' }
        const resolve = pending
        pending = undefined
        if (resolve) resolve(result)
        else autoStops.forEach((fn) => fn(result))
      }
      startedAt = Date.now()
      active.start()
      limit = window.setTimeout(() => {
        if (recorder === active && active.state !== 'inactive') active.stop()
      }, maxDuration)
      return { ok: true }
    },
    stop: finish,
    onAutoStop(handler) {
      autoStops.add(handler)
      return () => autoStops.delete(handler)
    },
  }
}

export const browserRecorder: VoiceRecorder = createBrowserRecorder()
