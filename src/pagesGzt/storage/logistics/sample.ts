import type { StepEntry } from '@/components/MyStep.vue'

// The tracking screen after a shipment shows this fixed example: no trace is fetched for it.
export const SAMPLE_COURIER = '中通快递'
export const SAMPLE_NUMBER = '75381296430512'

export const SAMPLE_STEPS: StepEntry[] = [
  { name: '已下单', time: '05-18 09:30', content: '订单已提交，等待仓库处理', idea: true },
  { name: '已出库', time: '05-18 14:12', content: '仓库已完成拣货打包，包裹已出库', idea: true },
  { name: '运输中', time: '05-18 20:45', content: '包裹已到达郑州转运中心，正发往下一站', idea: true },
  { name: '派送中', time: '', content: '快递员正在派送，请保持电话畅通', idea: false },
  { name: '已签收', time: '', content: '包裹已签收，感谢使用', idea: false },
]
