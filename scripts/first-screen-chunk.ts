import type { Plugin } from 'vite'

// The pane the entry page nearly always opens on is drawn from one script and one style sheet,
// not from a dozen small shared chunks: on a phone network every file is a round trip before
// the first screen can be painted. The modules it needs beyond the boot code (found from the
// module graph, so the list follows the code) go into one chunk; pages that share some of them
// load that chunk too, which the entry page has nearly always fetched already.

const vantIndex = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const vantStyle = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/

interface GraphInfo {
  importedIds: readonly string[]
  isEntry: boolean
}

export function firstScreenChunk(source: string, name = 'first-screen'): Plugin {
  const captured = new Set<string>()
  const booted = new Set<string>()
  const withViews = new Set<string>()
  return {
    name: 'first-screen-chunk',
    apply: 'build',
    buildEnd() {
      captured.clear()
      booted.clear()
      withViews.clear()
      const ids = [...this.getModuleIds()]
      const info = (id: string) => this.getModuleInfo(id) as GraphInfo | null
      const reach = (roots: string[]) => {
        const seen = new Set<string>()
        const queue = [...roots]
        while (queue.length) {
          const id = queue.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          // The library's index names every component, used or not; the components a module
          // uses are the ones whose style it imports (see vant-styles.ts).
          if (vantIndex.test(id)) continue
          const component = vantStyle.exec(id)
          if (component) queue.push(`${component[1]}/index.mjs`)
          queue.push(...(info(id)?.importedIds ?? []))
        }
        return seen
      }
      const pane = ids.find((id) => id.endsWith(source))
      if (!pane) return
      const entries = ids.filter((id) => info(id)?.isEntry)
      const boot = reach(entries.filter((id) => !id.includes('/hybrid/')))
      const views = reach(entries.filter((id) => id.includes('/hybrid/')))
      for (const id of boot) (views.has(id) ? withViews : booted).add(id)
      for (const id of reach([pane])) if (!boot.has(id)) captured.add(id)
    },
    outputOptions(options) {
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {}
      return {
        ...options,
        codeSplitting: {
          ...splitting,
          groups: [...(splitting.groups ?? []),
            { name: 'shared', test: (id: string) => withViews.has(id) },
            { name: 'boot', test: (id: string) => booted.has(id) },
            { name, test: (id: string) => captured.has(id) }],
        },
      }
    },
  }
}
