import type {
  ChooseImageOptions, MediaService, PermissionAnswer, PermissionKind, PermissionStatus, PickResult, PickedImage,
} from '../media'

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
  settingsOpened = 0
  /** Whether the device has a settings page to open. */
  canOpenSettings = true
  private outcomes: PickResult[] = []

  /** The next pick yields a picture with these bytes. */
  pickImage(content = 'picture', name = 'avatar.png', type = 'image/png'): this {
    const file = new Blob([content], { type })
    const image: PickedImage = { file, path: `blob:test/${name}`, name, size: file.size }
    this.outcomes.push({ ok: true, images: [image] })
    return this
  }
  /** The next pick ends without a picture. */
  failPick(reason: 'cancel' | 'denied' | 'deniedForever' | 'unavailable' = 'cancel'): this {
    this.outcomes.push({ ok: false, reason, errMsg: `chooseImage:fail ${reason}` })
    return this
  }

  async chooseImage(options: ChooseImageOptions): Promise<PickResult> {
    this.picks.push(options)
    return this.outcomes.shift() ?? { ok: false, reason: 'cancel', errMsg: 'chooseImage:fail cancel' }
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
