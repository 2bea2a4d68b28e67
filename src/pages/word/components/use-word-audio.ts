import { onBeforeUnmount, ref } from 'vue'
import { platform, type AudioPlayer } from '@/platform'
import { onHide, onUnload } from '@/platform/pages'
import { BuildConfig } from '@/common/config'
import { AppHelpers } from '@/common/helpers'

/** A word's sound as an address to play: http(s) as it is, a path on the tenant's host; nothing else. */
export function soundAddress(pronunciation: unknown): string {
  if (typeof pronunciation !== 'string') return ''
  const text = pronunciation.trim()
  if (!text) return ''
  if (/^https?:\/\//i.test(text)) return text
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return ''
  return `${BuildConfig.HOST}${text.startsWith('/') ? '' : '/'}${text}`
}

/** Reads words aloud; `isPlaying` follows the player's own reports, and leaving the page stops it. */
export function useWordAudio() {
  const isPlaying = ref(false)
  let player: AudioPlayer | undefined

  function ensure(): AudioPlayer {
    if (player) return player
    const created = platform.audio.createPlayer()
    created.on('play', () => (isPlaying.value = true))
    created.on('pause', () => (isPlaying.value = false))
    created.on('ended', () => (isPlaying.value = false))
    created.on('error', () => {
      isPlaying.value = false
      AppHelpers.toast('播放失败')
    })
    player = created
    return created
  }

  /** Plays the sound from its start; a tap while it plays starts it again. */
  function play(pronunciation: unknown): void {
    const src = soundAddress(pronunciation)
    if (!src) {
      AppHelpers.toast('播放失败')
      return
    }
    const p = ensure()
    if (p.src !== src) p.src = src
    else p.stop()
    p.play()
  }

  function stop(): void {
    player?.stop()
    isPlaying.value = false
  }

  onHide(stop)
  onUnload(() => {
    player?.destroy()
    player = undefined
  })
  onBeforeUnmount(() => player?.destroy())

  return { isPlaying, play, stop }
}
