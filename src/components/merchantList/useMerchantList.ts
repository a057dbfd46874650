import { ref } from 'vue'
import { useWholeList } from '@/composables/useWholeList'
import type { ShopListRow } from '@/components/shopListRow'
import { requestMerchantList, type FilterCode, type MerchantListKind } from './merchantLists'

/** A role shop list's state: the search text, the filter code and the rows of the latest reply. */
export function useMerchantList(kind: MerchantListKind) {
  const key = ref('')
  const status = ref<FilterCode>('all')
  const { rows, loaded, load } = useWholeList<ShopListRow>(() => requestMerchantList(kind, key.value, status.value))
  return { key, status, rows, loaded, load }
}
