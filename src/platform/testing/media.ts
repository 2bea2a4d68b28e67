import type {
  ChooseImageOptions, MediaService, PermissionAnswer, PermissionKind, PermissionStatus, PickResult, PickedImage,
} from '../media'
import { addLocalFile } from '../files'

function picked(content: string, name: string, type: string): PickedImage {
  const file = new Blob([content], { type })
  return { file, path: addLocalFile(file, name).path, name, size: file.size }
}

/**
 * Picking and permissions as a test scripts them: each permission has its answer (granted until
 * a test says otherwise), and each pick takes the next queued outcome; without one the user
 * closes the chooser.
 */
export class TestMedia implements MediaService {
  readonly answers = new Map<PermissionKind, PermissionAnswer>()
  readonly statuses = new Map<PermissionKind, PermissionStatus>()
  readonly requested: PermissionKind[] = []
  readonly picks: ChooseImageOptions[] = []
  /** How many video picks were asked for. */
  videoPicks = 0
  settingsOpened = 0
  /** Whether the device has a settings page to open. */
  canOpenSettings = true
  private outcomes: PickResult[] = []
  private videoOutcomes: PickResult[] = []

  /** The next pick yields a picture with these bytes. */
  pickImage(content = 'picture', name = 'avatar.png', type = 'image/png'): this {
    this.outcomes.push({ ok: true, images: [picked(content, name, type)] })
    return this
  }
  /** The next pick yields `count` pictures (cut to the count the app asks for). */
  pickImages(count: number, name = 'photo'): this {
    const images = Array.from({ length: count }, (_, i) => picked(`picture ${i}`, `${name}-${i}.png`, 'image/png'))
    this.outcomes.push({ ok: true, images })
    return this
  }
  /** The next video pick yields this video; `fail` ends it without one. */
  pickVideo(name = 'clip.mp4', content = 'video', fail?: 'cancel'): this {
    this.videoOutcomes.push(fail ? { ok: false, reason: fail, errMsg: 'chooseVideo:fail cancel' } : { ok: true, images: [picked(content, name, 'video/mp4')] })
    return this
  }
  /** The next pick ends without a picture. */
  failPick(reason: 'cancel' | 'denied' | 'deniedForever' | 'unavailable' = 'cancel'): this {
    this.outcomes.push({ ok: false, reason, errMsg: `chooseImage:fail ${reason}` })
    return this
  }

  async chooseImage(options: ChooseImageOptions): Promise<PickResult> {
    this.picks.push(options)
    const outcome = this.outcomes.shift() ?? { ok: false, reason: 'cancel', errMsg: 'chooseImage:fail cancel' }
    return outcome.ok ? { ok: true, images: outcome.images.slice(0, Math.max(1, options.count ?? 1)) } : outcome
  }
  async chooseVideo(): Promise<PickResult> {
    this.videoPicks++
    return this.videoOutcomes.shift() ?? { ok: false, reason: 'cancel', errMsg: 'chooseVideo:fail cancel' }
  }
  async requestPermission(kind: PermissionKind): Promise<PermissionAnswer> {
    this.requested.push(kind)
    return this.answers.get(kind) ?? 'granted'
  }
  async permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'granted'
  }
  async openAppSettings(): Promise<boolean> {
    if (!this.canOpenSettings) return false
    this.settingsOpened++
    return true
  }
}
