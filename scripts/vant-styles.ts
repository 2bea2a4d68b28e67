import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

// Each module that imports from 'vant' gets the style sheets of exactly what it imports, so that
// a screen carries the styles of its own components instead of the whole library's. A file only
// writes `import { Button } from 'vant'`; nothing is registered or imported that it did not name.

const require = createRequire(import.meta.url)
const vantEs = join(dirname(require.resolve('vant/package.json')), 'es')

// Function exports style the component they open.
const FUNCTION_HOMES: ReadonlyArray<[RegExp, string]> = [
  [/Toast/, 'toast'],
  [/Dialog/, 'dialog'],
  [/Notify/, 'notify'],
  [/^showImagePreview$/, 'image-preview'],
]

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The folder under vant/es of an export's styles, or nothing (types, helpers, unknown names). */
export function vantStyleHome(name: string): string | undefined {
  const home = /^[A-Z]/.test(name) ? kebab(name) : FUNCTION_HOMES.find(([pattern]) => pattern.test(name))?.[1]
  return home && existsSync(join(vantEs, home, 'style', 'index.mjs')) ? home : undefined
}

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The imported names of every `import { … } from 'vant'` in a module; type-only names left out. */
export function vantImports(code: string): string[] {
  const names: string[] = []
  for (const match of code.matchAll(VANT_IMPORT)) {
    if (/^import\s+type\b/.test(match[0])) continue
    for (const part of match[1].split(',')) {
      const spec = part.trim()
      if (!spec || spec.startsWith('type ')) continue
      names.push(spec.split(/\s+as\s+/)[0].trim())
    }
  }
  return names
}

// A module that draws a part of Vant without its component (a glyph of the icon font) names the
// styles it needs: `// vant-styles: icon`.
const STYLE_NOTE = /\/\/\s*vant-styles:\s*([\w-]+(?:\s*,\s*[\w-]+)*)/g

/** The style folders a module names in `vant-styles:` notes. */
export function notedVantStyles(code: string): string[] {
  return [...code.matchAll(STYLE_NOTE)].flatMap((match) => match[1].split(',').map((home) => home.trim()))
}

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    // Tests draw no styles, and Node cannot import a style sheet from Vant's modules.
    apply: () => !process.env.VITEST,
    transform(code, id) {
      // A single-file component's script arrives as its own module ("X.vue?vue&type=script…").
      const [path, query = ''] = id.split('?')
      if (path.includes('/node_modules/') || !/\.(vue|ts|js|mjs)$/.test(path) || (query && !/\btype=script\b/.test(query))) return undefined
      const named = vantImports(code).map(vantStyleHome).filter((home): home is string => Boolean(home))
      const noted = notedVantStyles(code).filter((home) => existsSync(join(vantEs, home, 'style', 'index.mjs')))
      const homes = [...new Set([...named, ...noted])]
      if (!homes.length) return undefined
      // Before the module's own imports, so that its styles come after Vant's and win ties.
      const styles = homes.map((home) => `import 'vant/es/${home}/style/index.mjs';\n`).join('')
      return { code: styles + code, map: null }
    },
  }
}

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon font comes inlined in its style sheet (28 KB gzip of the 35 KB that the first screen
 * would fetch): it moves into a file of its own, fetched only when a page draws an icon. The
 * fallback on an outside host goes too; every browser the app runs in reads woff2.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/(es|lib)\/icon\/index\.css$/.test(id)) return undefined
      const match = INLINE_FONT.exec(code)
      if (!match) return undefined
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      const font = Buffer.from(match[1], 'base64')
      if (!existsSync(file) || !readFileSync(file).equals(font)) writeFileSync(file, font)
      const url = relative(dirname(id), file).split(sep).join('/')
      return { code: code.replace(INLINE_FONT, `url("${url}") format("woff2")`), map: null }
    },
  }
}
