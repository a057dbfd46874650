import { ref } from 'vue'
import type { OrderRecord } from './orderRecord'

/** The pick-up pop-up of an order list: `open` shows the order's pick-up code as the server made it. */
export function usePickupCode() {
  const show = ref(false)
  const image = ref('')

  function open(order: OrderRecord) {
    image.value = order.qr_code ?? ''
    show.value = true
  }

  return { show, image, open }
}
