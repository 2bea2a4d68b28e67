// Size budget: the gzip size of the JavaScript that the entry route loads (the boot code, the
// entry page and what they import statically). Fails above the budget. Every other page must
// stay a lazy chunk of its own.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_KB = 150
const dist = 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('dist/.vite/manifest.json is missing: run `npm run build` first')
  process.exit(1)
}

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>

function closure(keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const queue = [...keys]
  while (queue.length) {
    const key = queue.pop()!
    if (seen.has(key) || !manifest[key]) continue
    seen.add(key)
    files.add(manifest[key].file)
    queue.push(...(manifest[key].imports ?? []))
  }
  return files
}

const files = closure(['index.html', 'src/pages/index.vue'])
let bytes = 0
for (const file of files) if (file.endsWith('.js')) bytes += gzipSync(readFileSync(join(dist, file))).length

const pages = Object.values(manifest).filter((c) => c.src && /^src\/(pages|platforms)\/.*\.vue$/.test(c.src))
const eager = pages.filter((c) => !c.isDynamicEntry && c.src !== 'src/pages/index.vue')
const kb = bytes / 1024
console.log(`entry route JavaScript: ${kb.toFixed(1)} KB gzip (${files.size} files); budget ${BUDGET_KB} KB; ${pages.length} page chunks`)
if (eager.length) {
  console.error(`pages bundled eagerly instead of lazily: ${eager.map((c) => c.src).join(', ')}`)
  process.exit(1)
}
if (kb > BUDGET_KB) {
  console.error(`over the budget of ${BUDGET_KB} KB`)
  process.exit(1)
}
