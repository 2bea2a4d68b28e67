import type { InjectionKey, Ref } from 'vue'

/**
 * True while the pane that holds a decorated-page renderer is the one shown; a pane host
 * provides it, so that a block whose code failed to load is asked for again when its tab comes
 * back. A module of its own: the entry page provides it without loading the block catalogue.
 */
export const BLOCK_HOST_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('block-host-shown')
