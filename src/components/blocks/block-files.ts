import type { Component } from 'vue'

type BlockModule = { default: Component }

// Each block is its own chunk: a page loads only the blocks its layout uses.
export const blockFiles = import.meta.glob<BlockModule>('./qv*.vue')

// Blocks whose code is already in are drawn at once, in the same pass as the list that holds
// them, instead of through a loading placeholder and one more pass each.
const ready = new Map<string, Component>()

/** The component of a block (by file name) whose code has arrived; nothing before that. */
export function readyBlock(name: string): Component | undefined {
  return ready.get(name)
}

/** Keeps the component of a block whose code has arrived. */
export function keepReadyBlock(name: string, module: BlockModule): BlockModule {
  ready.set(name, module.default)
  return module
}

/** Fetches a block's code ahead; settles (never fails) once it is in or could not come. */
export function loadBlock(name: string): Promise<void> {
  const load = blockFiles[`./${name}.vue`]
  if (!load) return Promise.resolve()
  return load().then(
    (module) => void keepReadyBlock(name, module),
    () => undefined,
  )
}
