import DOMPurify from 'dompurify'

// The one place where HTML from the server is made safe to render: every v-html goes through it.
// DOMPurify's defaults drop scripts, event handler attributes and script URLs; a <style> element
// would restyle the whole app, not just the block it came in, so it goes too (inline styles stay).
const OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
}

/** Server HTML with nothing executable left in it; "" for anything that is not text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  try {
    return DOMPurify.sanitize(html, OPTIONS)
  } catch (error) {
    console.error('[sanitize] dropped rich text that could not be parsed:', error instanceof Error ? error.message : error)
    return ''
  }
}
