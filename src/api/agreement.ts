import { apiRequest } from '@/common/http'

/** The agreement record of the agreement page. */
export interface AgreementRecord {
  id: number
  title?: string
  /** 0 or absent: party A types the full name; otherwise a handwritten signature. */
  agreeType?: number
  company?: string
  companyPhone?: string
  companyAddress?: string
  sealUrl?: string
}

/** What party A gives when signing. */
export interface AgreementEntries {
  trueName: string
  /** The uploaded picture's address. */
  userSignature: string
  idcard: string
  phone: string
  region: string
  address: string
}

/** 1 = required, 3 = not asked, any other value = optional. */
export type PartyASetting = number

export interface AgreementDetail {
  agreement: AgreementRecord
  agreementText: string
  partyaIDCardSet: PartyASetting
  partyaPhoneSet: PartyASetting
  partyaAddressSet: PartyASetting
  /** The user's signed entries, once signed. */
  userAgreement?: Partial<AgreementEntries> & { createdTime?: number }
}

/** One agreement the user has signed. */
export interface SignedAgreement {
  agreementId: number
  agreementTitle: string
  createdTime: number
  trueName?: string
}

export interface SignAgreementParams extends AgreementEntries {
  id: number
  cid: number | string
  goodsType: string
  /** Made when the entries last changed; a repeat gets the first answer. */
  requestId: string
}

export function _getMyAgreement(page: number) {
  return apiRequest<SignedAgreement[]>({ path: '/api/agreement/my_agreement', params: { page }, checkToken: 1 })
}

export function _getAgreementDetail(id: number) {
  return apiRequest<AgreementDetail>({ path: '/api/agreement/detail', params: { id }, checkToken: 1 })
}

export function _signAgreement(params: SignAgreementParams) {
  return apiRequest<{ id: number }>({ method: 'POST', path: '/api/agreement/sign', params: { ...params }, checkToken: 1 })
}

/** The path of the signed agreement's PDF; the caller downloads it with the session. */
export const AGREEMENT_PDF_PATH = '/api/agreement/pdf'
