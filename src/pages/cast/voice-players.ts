import type { AudioPlayer } from '@/platform'

// One voice at a time: starting one pauses the others, and a recording pauses all.
const players = new Set<AudioPlayer>()

export function addVoicePlayer(player: AudioPlayer): () => void {
  players.add(player)
  return () => players.delete(player)
}

export function pauseVoices(except?: AudioPlayer): void {
  for (const player of players) if (player !== except && !player.paused) player.pause()
}
