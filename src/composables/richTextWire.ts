import { decodeOnce } from '@/platform/pages'

// Rich text travels URI-component-encoded inside the form body (and is form-encoded once more
// like every field); it comes back as it was sent and is decoded once.

export function encodeRichText(html: string): string {
  return encodeURIComponent(html)
}

/** Decodes once; plain HTML (seeded goods) and a stray "%" come through unchanged. */
export function decodeRichText(text: unknown): string {
  return typeof text === 'string' ? decodeOnce(text) : ''
}
