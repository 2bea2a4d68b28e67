import { LessonStoreFullError, type LessonStore, type LocalServer, type LocalServerPlugin, type StoredLessonFile } from '../local-server'

/** The lesson files in a Map; `capacity` (bytes) makes it refuse writes as a full store does. */
export class TestLessonStore implements LessonStore {
  readonly files = new Map<string, { data: Blob; type: string; expected: number }>()
  capacity = Infinity
  puts = 0

  get used(): number {
    let total = 0
    for (const file of this.files.values()) total += file.data.size
    return total
  }

  async put(path: string, data: Blob, type: string): Promise<void> {
    const before = this.files.get(path)?.data.size ?? 0
    if (this.used - before + data.size > this.capacity) throw new LessonStoreFullError()
    this.puts++
    this.files.set(path, { data, type, expected: data.size })
  }

  async list(lessonId: number): Promise<StoredLessonFile[]> {
    const prefix = `lesson/${lessonId}/`
    return [...this.files].filter(([path]) => path.startsWith(prefix)).map(([path, file]) => ({ path, size: file.data.size, expected: file.expected }))
  }

  async remove(lessonId: number): Promise<void> {
    for (const path of [...this.files.keys()]) if (path.startsWith(`lesson/${lessonId}/`)) this.files.delete(path)
  }

  /** The text of a stored file, or undefined. */
  async text(path: string): Promise<string | undefined> {
    return this.files.get(path)?.data.text()
  }
}

/** A scripted `qv-server`: `available` false stands for a build without the plugin. */
export class TestLocalServer implements LocalServer {
  available = true
  running = false
  readonly commands: Array<'start' | 'stop'> = []
  readonly store = new TestLessonStore()

  async start(): Promise<void> {
    this.running = true
    this.commands.push('start')
  }
  async stop(): Promise<void> {
    this.running = false
    this.commands.push('stop')
  }
  /** The plugin entry the harness installs. */
  readonly plugin: LocalServerPlugin = pluginOf(this)
}

function pluginOf(server: TestLocalServer): LocalServerPlugin {
  return {
    obtain: (): LocalServer | undefined => (server.available ? server : undefined),
    get lessons() {
      return server.available ? server.store : undefined
    },
  }
}
