/*
 * Checks that htmlText decodes entities in one pass and leaves names inherited from
 * Object.prototype, like `constructor`, untouched.
 */
import { expect, it } from 'vitest'
import { htmlText } from './plainText'

it('reads the entities it knows, and leaves any other name, a built-in one too, as written', () => {
  expect(htmlText('&lt;b&gt; &amp;amp; &#x4e2d;&#25991; &constructor; &__proto__; &toString; &hasOwnProperty;')).toBe('<b> &amp; 中文 &constructor; &__proto__; &toString; &hasOwnProperty;')
})
