/*
 * Turns a held press into an audio message draft. A long press starts the recorder, finger moves
 * set `canSend`, and the release or the recorder's own stop leads to `finish`, which uploads a
 * recording worth sending and passes the draft to `createMessage`. `pressed` says whether a press
 * is still being held, and `starting` is the pending start, which a quick release waits for
 * instead of stopping a recorder that may not be running yet.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import type { Recording, StopResult } from '@/platform/recorder'
import { RECORDING_TYPES, recordingSuffix } from '@/platform/recorder'
import { AppHelpers } from '@/common/helpers'
import { BuildConfig } from '@/common/config'
import { useAppStore } from '@/common/store'
import { chatVoiceUpload, useCloudUpload, type UploadFailure } from '@/components/common/cloud-upload'
import type { ChatDraft } from './use-chat-room'
import { pauseVoices } from './voice-players'

// Holding the record control records a voice message; sliding up past 100 px and letting go
// drops it. The recording goes to the tenant's storage and comes back as an audio message.

export const RECORD_LIMIT = 300_000
/**
 * In milliseconds. A recording of exactly this length is sent; a shorter one gets a toast and is
 * dropped.
 */
export const SHORTEST_RECORDING = 1000
const BITS_PER_SECOND = 192_000

export const MICROPHONE_REFUSED = '您未开启麦克风权限，无法使用录音功能，是否开启权限？'

/** Qiniu's own word on the length: `avinfo.format.duration` in seconds, as ms; 0 when absent. */
export function avinfoDuration(answer: Record<string, unknown> | undefined): number {
  const avinfo = answer?.avinfo as { format?: { duration?: unknown } } | undefined
  // A `duration` of "3.2" gives 3200; a missing one becomes NaN and so 0.
  const seconds = Number(avinfo?.format?.duration)
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0
}

/** The failure as the platform's own tenants see it: nothing that authorises an upload. */
export function failureText(failure: UploadFailure): string {
  const secret = /^(token|uptoken|policy|signature|x-amz-signature|x-amz-credential)$/i
  // Returning undefined makes `JSON.stringify` leave the key out, at any depth. The names match as
  // whole words, in any letter case.
  return JSON.stringify(failure, (key, value: unknown) => (secret.test(key) ? undefined : value))
}

export interface VoiceMessageOptions {
  createMessage(draft: ChatDraft): void
  onRecord(): void
}

export function useVoiceMessage(options: VoiceMessageOptions) {
  const isRecording = ref(false)
  const isUploading = ref(false)
  const modalTitle = ref('')
  const canSend = ref(false)
  let startY = 0
  let pressed = false
  let starting: Promise<void> | undefined
  // The callbacks do nothing because `publicUpload` awaits the outcome and handles it there.
  const uploader = useCloudUpload({ uploadSucess: () => undefined, uploadFail: () => undefined })

  async function offerPermission(): Promise<void> {
    const answer = await AppHelpers.showModal({ title: '提示', content: MICROPHONE_REFUSED, confirmText: '确定', cancelText: '取消' })
    // A browser has no settings page to open: asking again is all there is.
    if (answer.confirm && (await platform.recorder.start({ maxDuration: RECORD_LIMIT })).ok) await platform.recorder.stop()
  }

  async function startRecording(): Promise<void> {
    const permission = await platform.recorder.permission()
    if (permission === 'denied') {
      pressed = false
      return offerPermission()
    }
    const result = await platform.recorder.start({ maxDuration: RECORD_LIMIT, bitsPerSecond: BITS_PER_SECOND, channels: 1, types: RECORDING_TYPES })
    if (permission === 'prompt') {
      // The press that raised the browser's own question is not a recording.
      canSend.value = false
      pressed = false
      // Stopped directly and not through `finish`, so nothing is uploaded and the user has to
      // press again.
      if (result.ok) await platform.recorder.stop()
      return
    }
    if (!result.ok) {
      pressed = false
      // The permission may read as undecided or granted and the start still be denied; both ways
      // of being refused end in the same question.
      if (result.reason === 'denied') return offerPermission()
      AppHelpers.toast('无法使用录音功能')
      return
    }
    isRecording.value = true
    // The finger was lifted while the recorder was starting: `handleTouchEnd` only cleared
    // `pressed` and waited, so the stop happens here.
    if (!pressed) await stopRecording()
  }

  /** A long press on the bar: on the record control it starts a recording. */
  function handleLongPress(event: { y: number; onRecordControl: boolean }): void {
    options.onRecord()
    pauseVoices()
    startY = event.y
    // The lines above run for each long press, but a new recording needs the record control, no
    // press under way and no upload running.
    if (!event.onRecordControl || pressed || isUploading.value) return
    pressed = true
    modalTitle.value = '正在录音'
    canSend.value = true
    starting = startRecording().finally(() => (starting = undefined))
  }

  function handleTouchMove(y: number): void {
    if (!pressed) return
    // Screen y grows downwards, so a positive rise is upwards. From 500 to 380 is 120 and drops
    // the message; back at 470 it is 30, and the message can be sent again.
    const rise = startY - y
    if (rise > 100) {
      modalTitle.value = '松开手指，取消发送'
      canSend.value = false
    } else if (rise > 20) {
      modalTitle.value = '上划可取消'
      canSend.value = true
    } else {
      modalTitle.value = '正在录音'
      canSend.value = true
    }
  }

  async function stopRecording(): Promise<void> {
    // The recorder may have stopped by itself already; its result then reached `finish` through
    // `onAutoStop`.
    if (!platform.recorder.recording) return
    finish(await platform.recorder.stop())
  }

  async function handleTouchEnd(): Promise<void> {
    if (!pressed) return
    pressed = false
    if (starting) return starting
    await stopRecording()
  }

  async function handleTouchCancel(): Promise<void> {
    // Cleared before the normal release path, so `finish` drops the recording.
    canSend.value = false
    await handleTouchEnd()
  }

  function finish(result: StopResult): void {
    isRecording.value = false
    // `isRecording` is reset above this check so that dropped and failed recordings clear it too.
    if (!canSend.value || !result.ok) return
    if (result.recording.duration < SHORTEST_RECORDING) {
      AppHelpers.toast('录音时间太短')
      return
    }
    void publicUpload(result.recording)
  }

  function emitAudio(url: string, duration: number): void {
    options.createMessage({ type: 'audio', payload: { type: 'audio', url, duration } })
  }

  /** S3 names no length: the player's, once it can play. */
  function durationByPlayer(url: string): void {
    const player = platform.audio.createPlayer()
    // `canplay` can fire more than once for one player; the flag keeps it to a single message.
    let done = false
    const stop = player.on('canplay', () => {
      if (done) return
      done = true
      emitAudio(url, Math.round(player.duration * 1000))
      stop()
      player.destroy()
    })
    player.src = url
  }

  async function publicUpload(recording: Recording): Promise<void> {
    isUploading.value = true
    modalTitle.value = '正在上传'
    const userId = Number(useAppStore().userInfo.id) || 0
    // A name such as "a.b.webm" gives "webm"; a name without a dot takes the suffix from the
    // file's type.
    const suffix = recording.file.name.includes('.') ? recording.file.name.split('.').pop()! : recordingSuffix(recording.file.type)
    const outcome = await uploader.cloudUpload(recording.file.blob, chatVoiceUpload(userId, suffix))
    isUploading.value = false
    if (!outcome.ok) {
      // Only a failed transfer is reported from here; other reasons end quietly.
      if (outcome.reason !== 'transfer') return
      AppHelpers.toast('上传录音失败')
      const qbankHost = BuildConfig.qbankHost
      if (qbankHost && BuildConfig.HOST.includes(qbankHost)) void AppHelpers.error(failureText(outcome.failure))
      return
    }
    // The recorder's own length comes first, then the one in the storage's answer. Without an
    // answer or a recorded length, a player has to load the file to find it.
    if (outcome.answer) return emitAudio(outcome.url, recording.duration || avinfoDuration(outcome.answer))
    if (recording.duration) return emitAudio(outcome.url, recording.duration)
    durationByPlayer(outcome.url)
  }

  // Clearing `pressed` makes the later lift of the finger do nothing, so the recording is finished
  // once. Whether it is sent depends on `canSend` as the last move left it.
  const stopAuto = platform.recorder.onAutoStop((result) => {
    pressed = false
    finish(result)
  })

  return { isRecording, isUploading, modalTitle, canSend, handleLongPress, handleTouchMove, handleTouchEnd, handleTouchCancel, publicUpload, dispose: stopAuto }
}
