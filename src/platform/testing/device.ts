import type { Device, NetworkType, SystemInfo } from '../types'

/** A scripted phone: its platform, size and network type are the test's to choose. */
export class TestDevice implements Device {
  info: SystemInfo = {
    platform: 'android',
    model: 'test-phone',
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 20,
    pixelRatio: 2,
    versionCode: 102,
    isPad: false,
    finePointer: false,
  }
  networkType: NetworkType = 'wifi'
  networkChecks = 0
  clipboard = ''
  vibrations = 0
  openedUrls: string[] = []
  private visibility = new Set<(visible: boolean) => void>()

  constructor(readonly originValue = 'http://demo.test') {}

  getSystemInfo(): SystemInfo {
    return { ...this.info }
  }
  origin(): string {
    return this.originValue
  }
  async getNetworkType(): Promise<NetworkType> {
    this.networkChecks++
    return this.networkType
  }
  async setClipboardData(text: string): Promise<boolean> {
    this.clipboard = text
    return true
  }
  async getClipboardData(): Promise<string> {
    return this.clipboard
  }
  vibrateShort(): void {
    this.vibrations++
  }
  openURL(url: string): void {
    this.openedUrls.push(url)
  }
  onVisibilityChange(handler: (visible: boolean) => void): () => void {
    this.visibility.add(handler)
    return () => this.visibility.delete(handler)
  }
  /** The window takes a new width, as a tablet turned: the browser's resize event follows. */
  resize(windowWidth: number): void {
    this.info = { ...this.info, windowWidth }
    window.dispatchEvent(new Event('resize'))
  }
  /** The app comes to the foreground (true) or goes to the background (false). */
  setVisible(visible: boolean): void {
    for (const handler of this.visibility) handler(visible)
  }
}
