import { ref, shallowRef, useTemplateRef } from 'vue'
import { _recordFilepacketDownload, _sendFilepacketEmail, type FilepacketRecord } from '@/api/filepacket'
import { AppHelpers } from '@/common/helpers'
import { EMAIL_PATTERN } from './filepacket-rules'

interface BaidupanRef {
  showBaidupanCode(): Promise<void>
}
interface GroupModalRef {
  open(): void
}

/**
 * Hands a received packet's file over by its `obtainFilepacketWay`: the mail popup, the netdisk
 * popup (ref "baidupan") or the group modal (ref "groupModal"). One mail is sent at a time; a
 * failed one keeps the address typed.
 */
export function useDelivery(options: { beforeSend?: (packet: FilepacketRecord) => Promise<boolean> } = {}) {
  const baidupan = useTemplateRef<BaidupanRef>('baidupan')
  const groupModal = useTemplateRef<GroupModalRef>('groupModal')
  const showEmailModal = ref(false)
  const userEmail = ref('')
  const sending = ref(false)
  const curFilepacketDetail = shallowRef<FilepacketRecord>()
  const recorded = new Set<number>()

  async function deliver(packet: FilepacketRecord): Promise<void> {
    curFilepacketDetail.value = packet
    switch (packet.obtainFilepacketWay) {
      case 'email':
        showEmailModal.value = true
        return
      case 'baidupan':
        // The popup reads the packet from its props, which update on the next tick.
        await Promise.resolve()
        return baidupan.value?.showBaidupanCode()
      case 'group':
        return groupModal.value?.open()
      default:
        AppHelpers.toast('暂不支持该领取方式')
    }
  }

  async function submitSend(): Promise<boolean> {
    const packet = curFilepacketDetail.value
    if (!packet || sending.value) return false
    const email = userEmail.value.trim()
    if (!EMAIL_PATTERN.test(email)) {
      AppHelpers.toast('请输入正确的邮箱地址')
      return false
    }
    sending.value = true
    try {
      if (options.beforeSend && !(await options.beforeSend(packet))) return false
      const res = await _sendFilepacketEmail({ id: packet.id, email })
      if (res.errno !== 0) return false
      showEmailModal.value = false
      AppHelpers.toast('发送成功，请查收邮件')
      return true
    } finally {
      sending.value = false
    }
  }

  async function recordFilepacketDownload(packet?: FilepacketRecord): Promise<void> {
    const id = Number(packet?.id ?? curFilepacketDetail.value?.id) || 0
    if (!id || recorded.has(id)) return
    recorded.add(id)
    const res = await _recordFilepacketDownload(id)
    if (res.errno !== 0) recorded.delete(id)
  }

  function baidupanCallback(): void {}

  return { showEmailModal, userEmail, sending, curFilepacketDetail, deliver, submitSend, recordFilepacketDownload, baidupanCallback }
}
