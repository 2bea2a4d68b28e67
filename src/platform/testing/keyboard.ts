import type { KeyboardWatcher } from '../types'

/** A keyboard the test raises and lowers. */
export class TestKeyboard implements KeyboardWatcher {
  private current = 0
  private handlers = new Set<(height: number) => void>()

  height(): number {
    return this.current
  }
  onHeightChange(handler: (height: number) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }
  /** The keyboard comes up `height` px over the page (0: it goes down). */
  show(height: number): void {
    if (height === this.current) return
    this.current = height
    for (const handler of this.handlers) handler(height)
  }
  hide(): void {
    this.show(0)
  }
  get listeners(): number {
    return this.handlers.size
  }
}
