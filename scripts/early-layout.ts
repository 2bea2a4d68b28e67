import type { Plugin } from 'vite'
import { earlyRequestScript, type EarlyRequestOptions } from '../src/platform/early-request'
import { platformOf } from '../src/platform/device'

/**
 * The app's page asks for the entry page's layout from its head, before the boot script has
 * arrived (see src/platform/early-request.ts). The web-view pages under hybrid/ have their own.
 */
export function earlyLayoutRequest(options: EarlyRequestOptions): Plugin {
  const script = earlyRequestScript(options, platformOf)
  return {
    name: 'early-layout-request',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const file = ctx.filename.replace(/\\/g, '/')
        if (!/(^|\/)index\.html$/.test(file) || file.includes('/hybrid/')) return undefined
        // After the character set (which must come first) and before the style sheets: a script
        // after a style sheet would wait for it.
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
        if (!charset) throw new Error('index.html: no <meta charset> to put the early request after')
        const at = charset.index + charset[0].length
        return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`
      },
    },
  }
}
