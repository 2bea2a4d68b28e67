// Size budget: the gzip size of the JavaScript and of the style sheets that the entry route loads
// (the boot code, the entry page and what they import statically). Fails above either budget.
// Every other page must stay a lazy chunk of its own.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_KB = { js: 110, css: 25 }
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
  css?: string[]
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>

/**
 * Walks the manifest from the given keys and gathers each chunk's script and style sheets. Only
 * `imports` is followed, not `dynamicImports`, so what loads lazily stays out of the count. The
 * sets end import cycles and keep a sheet shared by two chunks from counting twice; a key without
 * a manifest record adds nothing.
 */
function closure(keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const queue = [...keys]
  while (queue.length) {
    const key = queue.pop()!
    if (seen.has(key) || !manifest[key]) continue
    seen.add(key)
    files.add(manifest[key].file)
    for (const sheet of manifest[key].css ?? []) files.add(sheet)
    queue.push(...(manifest[key].imports ?? []))
  }
  return files
}

/**
 * The entry page is named as a root of its own because `closure` would not reach it through a
 * dynamic import.
 */
const files = closure(['index.html', 'src/pages/index.vue'])
/**
 * Each file is compressed by itself, as separate responses would be: two files of 30720 and 10240
 * gzip bytes make 40 KB.
 */
const gzipKb = (ext: string) =>
  [...files].filter((file) => file.endsWith(ext)).reduce((n, file) => n + gzipSync(readFileSync(join(dist, file))).length, 0) / 1024
const sizes = { js: gzipKb('.js'), css: gzipKb('.css') }

const pages = Object.values(manifest).filter((c) => c.src && /^src\/(pages|platforms)\/.*\.vue$/.test(c.src))
const eager = pages.filter((c) => !c.isDynamicEntry && c.src !== 'src/pages/index.vue')
console.log(
  `entry route: JavaScript ${sizes.js.toFixed(1)} KB gzip (budget ${BUDGET_KB.js} KB), ` +
    `CSS ${sizes.css.toFixed(1)} KB gzip (budget ${BUDGET_KB.css} KB); ${files.size} files; ${pages.length} page chunks`,
)
if (eager.length) {
  console.error(`pages bundled eagerly instead of lazily: ${eager.map((c) => c.src).join(', ')}`)
  process.exit(1)
}
/**
 * Compares the unrounded sizes: exactly 110 KB of JavaScript passes, while 110.04 KB fails
 * although it prints as 110.0.
 */
const over = (Object.keys(BUDGET_KB) as Array<keyof typeof BUDGET_KB>).filter((kind) => sizes[kind] > BUDGET_KB[kind])
if (over.length) {
  console.error(`over the budget: ${over.map((kind) => `${kind} ${sizes[kind].toFixed(1)} KB > ${BUDGET_KB[kind]} KB`).join(', ')}`)
  process.exit(1)
}
