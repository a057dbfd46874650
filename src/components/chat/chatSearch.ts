import { navigateTo, routeUrl } from '@/platform/pages'
import { ui } from '@/platform/ui'

export const SEARCH_ROUTE = 'pages/search/search'
export const NO_KEYWORDS = '请输入关键词~'

/** The search box of the session list and the address book: opens the search page with the text. */
export async function openSearchPage(page: { keywords: string }): Promise<void> {
  const keywords = page.keywords
  if (!keywords) {
    ui.showToast({ title: NO_KEYWORDS, icon: 'error' })
    return
  }
  await navigateTo(routeUrl(SEARCH_ROUTE, { keywords }))
  page.keywords = ''
}
