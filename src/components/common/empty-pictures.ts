import { ownEntry } from '@/common/own-key'

// The pictures of the empty states, drawn as small SVGs so that they need no request.

const FRAME = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160"><ellipse cx="80" cy="140" rx="48" ry="7" fill="#eef0f3"/>${body}</svg>`

const LINE = '#c8ccd2'
const FILL = '#f2f3f5'
const ACCENT = '#dfe2e6'

const BODIES: Record<string, string> = {
  // an open box
  empty1: `<path d="M36 70 80 54l44 16v50l-44 16-44-16z" fill="${FILL}" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/><path d="M36 70l44 16 44-16M80 86v50" fill="none" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/><path d="M36 70 22 52l44-15 14 17M124 70l14-18-44-15-14 17" fill="${ACCENT}" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/>`,
  // a blank list
  empty2: `<rect x="44" y="30" width="72" height="96" rx="8" fill="${FILL}" stroke="${LINE}" stroke-width="3"/><path d="M58 56h44M58 74h44M58 92h28" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>`,
  // an empty folder
  empty3: `<path d="M30 50a6 6 0 0 1 6-6h28l10 10h50a6 6 0 0 1 6 6v62a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6z" fill="${FILL}" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/><path d="M30 68h100" stroke="${LINE}" stroke-width="3"/>`,
  // a receipt
  order: `<path d="M48 28h64v100l-10-7-11 7-11-7-11 7-11-7-10 7z" fill="${FILL}" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/><path d="M62 52h36M62 70h36M62 88h20" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>`,
  // a magnifier
  search: `<circle cx="72" cy="72" r="30" fill="${FILL}" stroke="${LINE}" stroke-width="4"/><path d="M94 94l24 24" stroke="${LINE}" stroke-width="9" stroke-linecap="round"/><path d="M60 64a14 14 0 0 1 12-8" fill="none" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round"/>`,
  // a cloud that cannot be reached
  request: `<path d="M50 112a22 22 0 0 1-2-44 30 30 0 0 1 58-6 24 24 0 0 1 6 50z" fill="${FILL}" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/><path d="M70 76l20 20M90 76 70 96" stroke="${LINE}" stroke-width="5" stroke-linecap="round"/>`,
  // a person behind a lock
  login: `<circle cx="72" cy="58" r="20" fill="${FILL}" stroke="${LINE}" stroke-width="3"/><path d="M36 124a36 36 0 0 1 64-22" fill="${FILL}" stroke="${LINE}" stroke-width="3" stroke-linecap="round"/><rect x="94" y="98" width="32" height="26" rx="4" fill="${ACCENT}" stroke="${LINE}" stroke-width="3"/><path d="M101 98v-7a9 9 0 0 1 18 0v7" fill="none" stroke="${LINE}" stroke-width="3"/>`,
}

export type EmptyType = 'empty1' | 'empty2' | 'empty3' | 'order' | 'search' | 'request' | 'login'

/** The picture of an empty state as an image address; an unknown type gets the general one. */
export function emptyPicture(type: string): string {
  const svg = FRAME(ownEntry(BODIES, type) ?? BODIES.empty1)
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
