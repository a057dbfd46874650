// What the shop goods page, the two mall copies and the online mall ask alike: the shop's
// categories with the one chosen, a category's goods a page at a time, the freight.
import { reactive, ref } from 'vue'
import { isOk, msgOf, readToken, tools } from '@/app/tools'
import { fetchConfigList } from '@/composables/configList'
import { usePagedList } from '@/composables/usePagedList'
import type { GoodsCategory, ShopGoods } from './shop'

export type ShopCategories = ReturnType<typeof useShopCategories>

/** The shop's categories and the one chosen, as one reactive record. */
export function useShopCategories(shopId: () => number | string) {
  const cate = ref<GoodsCategory[]>([])
  /** Index of the chosen category. */
  const val = ref(0)
  const cate_title = ref('')

  /** Asks the categories and chooses the first; 'failed' when the call failed or was refused (a refusal toasts its msg). */
  async function load(): Promise<'done' | 'failed'> {
    try {
      const reply = await tools.axiosFromToken<GoodsCategory[]>('POST', 'goods/getShopGoodsCateList', {
        token: readToken(),
        shop_id: shopId(),
      })
      if (!isOk(reply)) {
        tools.showtt(msgOf(reply))
        return 'failed'
      }
      cate.value = Array.isArray(reply.data) ? reply.data : []
      if (cate.value.length > 0) {
        val.value = 0
        cate_title.value = cate.value[0].cate_title
      }
      return 'done'
    } catch {
      return 'failed'
    }
  }

  /** Chooses the category at `index`; false when it is the chosen one already or there is none. */
  function pick(index: number): boolean {
    if (index === val.value || !cate.value[index]) return false
    val.value = index
    cate_title.value = cate.value[index].cate_title
    return true
  }

  return reactive({ cate, val, cate_title, load, pick })
}

/** The goods of the category `cateId` names, a page at a time. */
export function useCategoryGoods(cateId: () => number | string) {
  return usePagedList<ShopGoods>({
    request: (page, pageSize) =>
      tools.axiosFromToken('POST', 'goods/getShopGoodsList', { token: readToken(), cate_id: cateId(), page, pageSize }),
  })
}

/** The freight the cart bar shows: the first value of the config list, '0.00' until it comes. */
export function useFreight() {
  const freight = ref('0.00')

  async function getFreight() {
    // without a value the freight stays as it was
    const value = (await fetchConfigList())?.[0]
    if (value !== undefined && value !== null) freight.value = String(value)
  }

  return { freight, getFreight }
}
