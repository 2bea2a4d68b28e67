import type { VideoMethod, VideoSubview, VideoViewFacility } from '../video-view'
import { variantOf, videoEventNames, type VideoEventNames } from '../video-protocol'

/** A page's video view in tests: it records what the page sends and sends what a test asks. */
export class TestVideoView {
  readonly props: unknown[] = []
  readonly seeks: number[] = []
  readonly styles: unknown[] = []
  stops = 0
  private offs: Array<() => void> = []
  readonly names: VideoEventNames

  constructor(readonly view: VideoSubview) {
    const names = (this.names = videoEventNames(variantOf(view)))
    const { events } = view
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const on = (name: string, handler: (...args: any[]) => void) => {
      events.$on(name, handler)
      this.offs.push(() => events.$off(name, handler))
    }
    on(names.props, (props: unknown) => this.props.push(props))
    on(names.seek, (seconds: number) => this.seeks.push(seconds))
    on(names.style, (style: unknown) => this.styles.push(style))
    on(names.stop, () => (this.stops += 1))
  }

  get shown(): boolean {
    return this.view.state.shown
  }
  get frame() {
    return this.view.state.frame
  }
  get lastProps(): unknown {
    return this.props[this.props.length - 1]
  }

  /** The view reports a change of the player's state. */
  report(word: VideoMethod): void {
    this.view.events.$emit(this.names.methods, word)
  }
  /** The view reports the play position. */
  timeupdate(currentTime: number): void {
    this.view.events.$emit(this.names.timeupdate, { detail: { currentTime } })
  }

  detach(): void {
    for (const off of this.offs) off()
    this.offs = []
  }
}

/** Every view of the open pages, newest last; `playsRtmp` stands for the platform's player. */
export class TestVideoViews implements VideoViewFacility {
  playsRtmp = false
  /** Whether the platform can block screen capture. */
  canProtect = true
  /** The protection asked for, in order. */
  readonly protections: boolean[] = []
  readonly views: TestVideoView[] = []

  protectFromCapture(on: boolean): boolean {
    this.protections.push(on)
    return this.canProtect
  }

  attach(view: VideoSubview): () => void {
    const twin = new TestVideoView(view)
    this.views.push(twin)
    return () => {
      twin.detach()
      this.views.splice(this.views.indexOf(twin), 1)
    }
  }

  /** The view of an open page (its entry), or the newest one. */
  of(page?: { events: unknown }): TestVideoView {
    const found = page ? this.views.find((v) => v.view.events === page.events) : this.views[this.views.length - 1]
    if (!found) throw new Error('no video view is open')
    return found
  }
}
