// 2D drawing, PNG export and saving a picture. A phone saves to the photo album; a browser
// downloads the file, which is the nearest it has.

/** The part of a 2D context that the app's drawings use; a browser's context is one. */
export interface DrawingContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  lineWidth: number
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  measureText(text: string): { width: number }
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void
  fill(): void
  stroke(): void
  clip(): void
  save(): void
  restore(): void
}

export interface DrawingSurface {
  readonly width: number
  readonly height: number
  readonly context: DrawingContext
  /** The drawing as a PNG; undefined when the surface cannot be read (a tainted canvas). */
  toPng(): Promise<Blob | undefined>
  /** The drawing as a data address for an <img>; "" when it cannot be read. */
  toDataUrl(): string
}

/** A picture ready to draw, with its natural size. */
export interface LoadedPicture {
  source: CanvasImageSource
  width: number
  height: number
}

/** `downloaded`: the picture went to the browser's downloads, not to an album. */
export type SaveResult = { ok: true; downloaded?: boolean } | { ok: false; reason: 'unavailable' | 'failed'; errMsg: string }

export interface CanvasFacility {
  /** A surface of that size in px; undefined where no 2D drawing exists. */
  createSurface(width: number, height: number): DrawingSurface | undefined
  /**
   * Loads a picture for drawing. Pictures of other hosts are asked for with CORS, so that one
   * the host does not share fails here instead of tainting the surface later.
   */
  loadPicture(url: string): Promise<LoadedPicture | undefined>
  /** Saves a picture where the user keeps pictures (a download in a browser). */
  savePicture(picture: Blob, fileName: string): Promise<SaveResult>
}

class BrowserSurface implements DrawingSurface {
  readonly context: DrawingContext
  constructor(private readonly canvas: HTMLCanvasElement, context: CanvasRenderingContext2D) {
    this.context = context
  }
  get width() {
    return this.canvas.width
  }
  get height() {
    return this.canvas.height
  }
  toPng(): Promise<Blob | undefined> {
    return new Promise((resolve) => {
      try {
        this.canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png')
      } catch {
        resolve(undefined)
      }
    })
  }
  toDataUrl(): string {
    try {
      return this.canvas.toDataURL('image/png')
    } catch {
      return ''
    }
  }
}

export const browserCanvas: CanvasFacility = {
  createSurface(width, height) {
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(width))
    canvas.height = Math.max(1, Math.round(height))
    const context = canvas.getContext('2d')
    return context ? new BrowserSurface(canvas, context) : undefined
  },
  loadPicture(url) {
    return new Promise((resolve) => {
      if (!url) return resolve(undefined)
      const image = new Image()
      const sameOrigin = (() => {
        try {
          return new URL(url, window.location.href).origin === window.location.origin
        } catch {
          return false
        }
      })()
      if (!sameOrigin && !url.startsWith('data:')) image.crossOrigin = 'anonymous'
      image.onload = () => resolve({ source: image, width: image.naturalWidth || image.width, height: image.naturalHeight || image.height })
      image.onerror = () => resolve(undefined)
      image.src = url
    })
  },
  async savePicture(picture, fileName) {
    try {
      const address = URL.createObjectURL(picture)
      const link = document.createElement('a')
      link.href = address
      link.download = fileName
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(address), 10_000)
      return { ok: true, downloaded: true }
    } catch (error) {
      return { ok: false, reason: 'failed', errMsg: error instanceof Error ? error.message : String(error) }
    }
  },
}
