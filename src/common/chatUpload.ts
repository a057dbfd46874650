// The chat's one upload: a picked file to the chat server's upload address, with the extra form
// fields the server issued ("upload_multipart"). The chat screen and the profile editor use it.
import { http } from '@/platform/http'
import { ui } from '@/platform/ui'
import type { PickedFile } from '@/platform/media'
import { REQUEST_TIMEOUT } from '@/app/tools'
import { ws as defaultClient, type ChatClient } from './ws'
import { whole, type Num } from './chatTypes'

export interface ChatUploadReply {
  code: Num
  msg?: string
  data?: { url?: string; fullurl?: string; [field: string]: unknown }
}

export const UPLOADING_TEXT = '正在上传...'
export const UPLOAD_FAILED_TEXT = '上传失败,请重试~'
const DIALOG_TITLE = '温馨提示'

/** Uploads go longer than a form post: a video on a slow line. */
export const CHAT_UPLOAD_TIMEOUT = REQUEST_TIMEOUT * 3

function parseReply(text: string): ChatUploadReply | null {
  try {
    const reply = JSON.parse(text)
    return reply && typeof reply === 'object' ? (reply as ChatUploadReply) : null
  } catch {
    return null
  }
}

/** The issued fields as form text; objects and empty values are not form fields. */
function formFields(fields: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields ?? {})) if (v !== undefined && v !== null && typeof v !== 'object') out[k] = String(v)
  return out
}

/**
 * Uploads one picked file as the multipart field "file", under the loading overlay. Resolves with
 * the server's reply when it took the file (code 1); otherwise tells the user why in a dialog
 * (the server's `msg`, or that the transfer failed) and resolves with null. The overlay ends in
 * every case.
 */
export async function chatUpload(file: PickedFile, formData?: Record<string, unknown>, client: ChatClient = defaultClient): Promise<ChatUploadReply | null> {
  const token = client.initializeData ? String(client.initializeData.tokens?.kefu_token ?? '') : ''
  ui.showLoading({ title: UPLOADING_TEXT, mask: true })
  let reply: ChatUploadReply | null
  try {
    const res = await http.upload({
      url: client.buildUrl('upload', token),
      name: 'file',
      file: file.file,
      fileName: file.name,
      formData: formFields(formData),
      timeout: CHAT_UPLOAD_TIMEOUT,
    })
    reply = res.statusCode >= 200 && res.statusCode < 300 ? parseReply(res.data) : null
  } catch {
    reply = null
  } finally {
    ui.hideLoading()
  }
  if (!reply) {
    void ui.showModal({ title: DIALOG_TITLE, content: UPLOAD_FAILED_TEXT, showCancel: false })
    return null
  }
  if (whole(reply.code) !== 1) {
    void ui.showModal({ title: DIALOG_TITLE, content: String(reply.msg ?? ''), showCancel: false })
    return null
  }
  return reply
}

/** The address of an uploaded file: the full one when the server gave it. */
export const uploadedAddress = (reply: ChatUploadReply): string => String(reply.data?.fullurl || reply.data?.url || '')
