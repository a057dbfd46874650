// @vitest-environment node
import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'

it('shows nothing where no DOM lets the sanitiser run, rather than the HTML untouched', () => {
  // Without a window no purifier is built, so even the harmless paragraph is dropped.
  expect(sanitizeHtml('<p>字</p><script>alert(1)</script>')).toBe('')
})
