import type { Plugin } from 'vite'

// The entry page and the pane it nearly always opens on are fetched beside the boot script, not
// once the boot script has run and asked for them.

interface BundleChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export function preloadFirstScreen(sources: readonly string[]): Plugin {
  return {
    name: 'preload-first-screen',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !/(^|\/)index\.html$/.test(ctx.filename) || ctx.filename.includes('/hybrid/')) return undefined
        const chunks = Object.values(ctx.bundle).filter((item): item is BundleChunk & typeof item => item.type === 'chunk') as unknown as BundleChunk[]
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const loaded = new Set<string>([ctx.chunk.fileName, ...ctx.chunk.imports])
        // The boot script's own imports too: else they are asked for only once it has been read.
        const scripts: string[] = [...ctx.chunk.imports]
        const sheets: string[] = []
        const visit = (chunk: BundleChunk | undefined) => {
          if (!chunk || loaded.has(chunk.fileName)) return
          loaded.add(chunk.fileName)
          for (const file of chunk.imports) visit(byFile.get(file))
          scripts.push(chunk.fileName)
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!sheets.includes(sheet)) sheets.push(sheet)
        }
        // A source may share its chunk with others (see first-screen-chunk.ts): no facade then.
        const holding = (source: string) => chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source) || chunk.moduleIds.some((id) => id.endsWith(source)))
        for (const source of sources) visit(holding(source))
        // The boot script's imports are needed before anything is drawn; the first screen's own
        // files only once the layout is in: they must not take the line from the boot script.
        const boot = new Set(ctx.chunk.imports)
        const priority = (file: string) => (boot.has(file) ? {} : { fetchpriority: 'low' })
        // The tab bar draws its icons with the icon font: it comes beside the boot script, not
        // once the first layout has been laid out.
        const fonts = Object.keys(ctx.bundle).filter((file) => /(^|\/)vant-icon-[\w-]+\.woff2$/.test(file))
        return [
          ...fonts.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...sheets.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}`, ...priority(file) }, injectTo: 'head' as const })),
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}`, ...priority(file) }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
