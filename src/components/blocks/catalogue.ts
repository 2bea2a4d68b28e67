import { defineAsyncComponent, h, reactive, type Component } from 'vue'
import blockRetry from './blockRetry.vue'
import { BLOCK_COMPONENTS, isBlockType } from './keys'
import { builtBlock } from './block-files'

type BlockModule = { default: Component }

const components = new Map<string, Component>()
const warned = new Set<string>()

// The blocks come with the renderer; a block drawn from a loader of its own (one put in place of
// its code) loads on its own. Such a block whose code did not arrive shows a retry in its place.
// Its code is asked for again when the user taps it, and when the page or pane that holds it
// shows again: the renderer draws the block anew under a new key (`blockAttempt`), and a new
// instance loads afresh.
const failed = reactive(new Set<string>())
const attempts = reactive(new Map<string, number>())
const loadErrors = new WeakSet<object>()

function warnOnce(type: string, reason: string): void {
  if (warned.has(type)) return
  warned.add(type)
  console.warn(`[nodeList] block "${type}" is not drawn: ${reason}`)
}

/** How often a block's code has been asked for again: part of its key in the renderer. */
export function blockAttempt(name: string): number {
  return attempts.get(name) ?? 0
}

/** Asks again for the code of every block that failed to load. */
export function retryFailedBlocks(): void {
  for (const name of failed) attempts.set(name, blockAttempt(name) + 1)
  failed.clear()
}

/** Whether an error is a block's code failing to load, which its retry already tells the user. */
export function isBlockLoadError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && loadErrors.has(error)
}

const retryInPlace = () => h(blockRetry, { onRetry: retryFailedBlocks })

/** The component name of a node type, or nothing (logged once per type) when the app has none. */
export function blockName(type: unknown): string | undefined {
  const key = typeof type === 'string' ? type : ''
  if (!isBlockType(key)) {
    warnOnce(key || String(type), 'unknown type')
    return undefined
  }
  const name = BLOCK_COMPONENTS[key]
  if (!builtBlock(name)) {
    warnOnce(key, `${name} is not built`)
    return undefined
  }
  return name
}

/** The component of a node type, or nothing (logged once per type) when the app has none. */
export function blockComponent(type: unknown): Component | undefined {
  const name = blockName(type)
  if (!name) return undefined
  const override = loaderOverrides.get(name)
  if (!override) return builtBlock(name)
  const cached = components.get(name)
  if (cached) return cached
  const component = defineAsyncComponent({
    loader: () => override().then((module) => module.default),
    errorComponent: retryInPlace,
    onError(error, _retry, fail) {
      console.warn(`[nodeList] block "${name}" failed to load:`, error instanceof Error ? error.message : error)
      loadErrors.add(error)
      failed.add(name)
      fail()
    },
  })
  components.set(name, component)
  return component
}

const loaderOverrides = new Map<string, () => Promise<BlockModule>>()

/** Puts a loader in place of a block's code (a network that drops, for tests). */
export function overrideBlockLoader(name: string, loader: () => Promise<BlockModule>): void {
  loaderOverrides.set(name, loader)
  components.delete(name)
}

export function clearBlockOverrides(): void {
  for (const name of loaderOverrides.keys()) components.delete(name)
  loaderOverrides.clear()
  failed.clear()
}
