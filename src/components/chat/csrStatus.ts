import { CSR_STATUS_TEXT } from '@/common/chatTypes'

/** The statuses a representative can choose, in the sheet's order (code = position + 1). */
export const STATUS_CHOICES = [
  { name: CSR_STATUS_TEXT[1], color: '#8a6d3b' },
  { name: CSR_STATUS_TEXT[2], color: '#a94442' },
  { name: CSR_STATUS_TEXT[3], color: '#3c763d' },
]

/** The profile's default avatar while its record is loading. */
export const DEFAULT_AVATAR_PATH = '/assets/img/avatar.png'
