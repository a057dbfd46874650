import type { UploadReply } from '@/app/tools'

/** The path an upload reply gives, or '' when it is no success (not JSON, a refusal, no path). */
export function uploadedPath(reply: unknown): string {
  if (!reply || typeof reply !== 'object' || (reply as UploadReply).code != 1) return ''
  const data = (reply as UploadReply).data
  const url = data && typeof data === 'object' ? data.url : undefined
  return typeof url === 'string' ? url : ''
}
