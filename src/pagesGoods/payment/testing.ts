// Page tests of the payment screens: a screen opened above the entry page, with what the entry page
// itself asked, showed and stored forgotten (as `openApp(address)` does), so that a test sees only
// what the screen did.
export { openOverEntry as openScreen } from '@/test/kit'
