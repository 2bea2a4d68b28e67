import { BuildConfig } from '@/common/config'

// The content host's pictures of the rank pages (bank, paper, word and camp ranks).

const picture = (name: string) => `${BuildConfig.contentHost}/v3/app/imgcdn/rank/${name}.png`

export const RankPictures = {
  medals: [1, 2, 3].map((n) => picture(`medal-${n}`)),
  /** The header of the bank and paper ranks. */
  qbankHeader: () => picture('qbank-header'),
  defaultAvatar: () => picture('default-avatar'),
}
