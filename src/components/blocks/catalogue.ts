import { defineAsyncComponent, type Component } from 'vue'
import { BLOCK_COMPONENTS, isBlockType } from './keys'

type BlockModule = { default: Component }

// Each block is its own chunk: a page loads only the blocks its layout uses.
const blockFiles = import.meta.glob<BlockModule>('./qv*.vue')

const components = new Map<string, Component>()
const warned = new Set<string>()

function warnOnce(type: string, reason: string): void {
  if (warned.has(type)) return
  warned.add(type)
  console.warn(`[nodeList] block "${type}" is not drawn: ${reason}`)
}

/** The component of a node type, or nothing (logged once per type) when the app has none. */
export function blockComponent(type: unknown): Component | undefined {
  const key = typeof type === 'string' ? type : ''
  if (!isBlockType(key)) {
    warnOnce(key || String(type), 'unknown type')
    return undefined
  }
  const name = BLOCK_COMPONENTS[key]
  const cached = components.get(name)
  if (cached) return cached
  const load = blockFiles[`./${name}.vue`]
  if (!load) {
    warnOnce(key, `${name} is not built`)
    return undefined
  }
  const component = defineAsyncComponent({
    loader: () => load().then((module) => module.default),
    onError(error, _retry, fail) {
      console.warn(`[nodeList] block "${key}" failed to load:`, error instanceof Error ? error.message : error)
      fail()
    },
  })
  components.set(name, component)
  return component
}
