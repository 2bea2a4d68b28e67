import type { LocalServer, LocalServerPlugin } from '../local-server'

/** A scripted `qv-server`: `available` false stands for a build without the plugin. */
export class TestLocalServer implements LocalServer {
  available = true
  running = false
  readonly commands: Array<'start' | 'stop'> = []

  async start(): Promise<void> {
    this.running = true
    this.commands.push('start')
  }
  async stop(): Promise<void> {
    this.running = false
    this.commands.push('stop')
  }
  /** The plugin entry the harness installs. */
  readonly plugin: LocalServerPlugin = { obtain: (): LocalServer | undefined => (this.available ? this : undefined) }
}
