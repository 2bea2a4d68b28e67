// What the download engine reads of an HLS playlist. Only plain video-on-demand playlists can be
// kept on the device: an encrypted one needs its key server, a byte-range one shares files
// between segments, and a live one never ends.

export type PlaylistReading =
  | { kind: 'master'; variant: string }
  | { kind: 'media'; segments: string[]; local: string }
  | { kind: 'unsupported' }

/** The local name of segment n. */
export const segmentName = (n: number) => `seg-${n}.ts`

/** Reads a playlist; `local` is the media playlist rewritten to the names the app stores. */
export function readPlaylist(text: string): PlaylistReading {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).map((line) => line.trim())
  if (lines[0] !== '#EXTM3U') return { kind: 'unsupported' }
  const streamAt = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'))
  if (streamAt >= 0) {
    const variant = lines.slice(streamAt + 1).find((line) => line !== '' && !line.startsWith('#'))
    return variant ? { kind: 'master', variant } : { kind: 'unsupported' }
  }
  const blocked = lines.some(
    (line) => (line.startsWith('#EXT-X-KEY') && !/METHOD=NONE/.test(line)) || line.startsWith('#EXT-X-BYTERANGE') || line.startsWith('#EXT-X-MAP'),
  )
  if (blocked || !lines.includes('#EXT-X-ENDLIST')) return { kind: 'unsupported' }
  const segments: string[] = []
  const out: string[] = []
  for (const line of lines) {
    if (line === '') continue
    if (line.startsWith('#')) {
      if (!line.startsWith('#EXT-X-KEY')) out.push(line)
      continue
    }
    out.push(segmentName(segments.length))
    segments.push(line)
  }
  return segments.length ? { kind: 'media', segments, local: `${out.join('\n')}\n` } : { kind: 'unsupported' }
}
