import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { platform } from '@/platform'
import { cssLength } from './format'

// The one place where HTML from the server is made safe to render: every v-html goes through it.
// DOMPurify's defaults drop scripts, event handler attributes and script URLs; a <style> element
// would restyle the whole app, not just the block it came in, so it goes too (inline styles stay).
const OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
}

/**
 * Where a link of rich text keeps its address. A link never carries a live `href`: the browser
 * would follow it past the app (an outside page in place of the app, any route by its hash), so
 * the address waits here until the rich-text view hands a tap on it to the link validator.
 */
export const RICH_TEXT_LINK = 'data-qv-href'

const LINK_ATTRIBUTES = ['href', 'xlink:href']

function keepLinksAside(node: Element): void {
  if (typeof node.getAttribute !== 'function') return
  for (const name of LINK_ATTRIBUTES) {
    const address = node.getAttribute(name)
    if (address === null) continue
    node.removeAttribute(name)
    if (/^(a|area)$/i.test(node.nodeName)) node.setAttribute(RICH_TEXT_LINK, address)
  }
  node.removeAttribute('target')
}

// One purifier per window the platform parses in (the browser's, or the tests' own).
let purifier: { window: Window & typeof globalThis; purify: Purifier } | undefined

function purifierOf(window: Window & typeof globalThis): Purifier {
  if (purifier?.window !== window) {
    const purify = DOMPurify(window)
    purify.addHook('afterSanitizeAttributes', keepLinksAside)
    purifier = { window, purify }
  }
  return purifier.purify
}

// The app parses in the platform's window; a web page shipped beside the app, which has no
// platform, hands in its own window at boot.
let windowSource: (() => Window & typeof globalThis) | undefined

export function setSanitizerWindow(source: () => Window & typeof globalThis): void {
  windowSource = source
}

/** Server HTML with nothing executable left in it; "" for anything that is not text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  try {
    return purifierOf(windowSource ? windowSource() : platform.html.window()).sanitize(html, OPTIONS)
  } catch (error) {
    console.error('[sanitize] dropped rich text that could not be parsed:', error instanceof Error ? error.message : error)
    return ''
  }
}

// Rich text is made ready here, beside the sanitiser, so that only the screens that show some
// load the HTML parser.

export interface RichTextOptions {
  /** Pictures stand on lines of their own. */
  imgBlock?: boolean
  /** Base font size: a number of px, or a CSS length ("15px", "1.2em", "28rpx"). */
  fontSize?: number | string
}


/**
 * Server rich text made ready for v-html: sanitised, and wrapped in a block whose stylesheet
 * fits pictures to the width (and sets them as blocks with `imgBlock`). "" for anything unusable.
 */
export function formatRichText(html: unknown, options: RichTextOptions = {}): string {
  try {
    const safe = sanitizeHtml(html)
    if (!safe) return ''
    const classes = ['qv-rich-text']
    if (options?.imgBlock) classes.push('qv-rich-text--img-block')
    const fontSize = cssLength(options?.fontSize)
    const style = fontSize ? ` style="font-size: ${fontSize}"` : ''
    return `<div class="${classes.join(' ')}"${style}>${safe}</div>`
  } catch (error) {
    console.error('[format] rich text:', error instanceof Error ? error.message : error)
    return ''
  }
}
