import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { platform } from '@/platform'

// The one place where HTML from the server is made safe to render: every v-html goes through it.
// DOMPurify's defaults drop scripts, event handler attributes and script URLs; a <style> element
// would restyle the whole app, not just the block it came in, so it goes too (inline styles stay).
const OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
}

let purifier: { window: Window & typeof globalThis; purify: Purifier } | undefined

function purifierOf(window: Window & typeof globalThis): Purifier {
  if (purifier?.window !== window) purifier = { window, purify: DOMPurify(window) }
  return purifier.purify
}

/** Server HTML with nothing executable left in it; "" for anything that is not text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  try {
    return purifierOf(platform.html.window()).sanitize(html, OPTIONS)
  } catch (error) {
    console.error('[sanitize] dropped rich text that could not be parsed:', error instanceof Error ? error.message : error)
    return ''
  }
}
