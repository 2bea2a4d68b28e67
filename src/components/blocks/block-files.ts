import type { Component } from 'vue'

type BlockModule = { default: Component }

// Every block comes with the renderer, in its chunk: the blocks of a layout are drawn in the
// renderer's own pass the moment the layout is there, not each after a fetch of its own (a
// dozen more requests and passes for the first screen, and every block pushing the ones below
// it down as it arrives).
const blockModules = import.meta.glob<BlockModule>('./qv*.vue', { eager: true })

/** The component of a block by its file name; nothing when the app has no such block. */
export function builtBlock(name: string): Component | undefined {
  return blockModules[`./${name}.vue`]?.default
}
