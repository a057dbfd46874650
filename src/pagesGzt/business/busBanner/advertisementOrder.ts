/** The stand sizes of the order form. */
export const STAND_SIZES = [
  { value: 1, label: '60*160' },
  { value: 2, label: '80*160' },
] as const
export type StandSize = (typeof STAND_SIZES)[number]['value']

/** What the order form holds; every input as typed. */
export interface AdvertisementForm {
  size: StandSize
  standNum: string
  bannerLength: string
  bannerNum: string
  stepSize: string
  speaker: boolean
  speakerNum: string
}

/** The order's fields as the server takes them, all texts. */
export interface AdvertisementOrder {
  leixing: string
  six_num: string
  eight_num: string
  tiaofu_mi: string
  tiaofu_num: string
  taijie_mi: string
  yinxiang: string
}

export const emptyForm = (): AdvertisementForm => ({
  size: 1,
  standNum: '',
  bannerLength: '',
  bannerNum: '',
  stepSize: '',
  speaker: false,
  speakerNum: '',
})

/**
 * The order from the form: the stand quantity under the chosen size, the speaker only when
 * ticked, and the kinds named by what was filled in (the speaker names none).
 */
export function buildAdvertisementOrder(f: AdvertisementForm): AdvertisementOrder {
  let leixing = ''
  if (f.standNum !== '') leixing += '展架,'
  if (f.bannerNum !== '' || f.bannerLength !== '') leixing += '条幅,'
  if (f.stepSize !== '') leixing += '台阶贴,'
  return {
    leixing: leixing.slice(0, -1),
    six_num: f.size === 1 ? f.standNum : '',
    eight_num: f.size === 2 ? f.standNum : '',
    tiaofu_mi: f.bannerLength,
    tiaofu_num: f.bannerNum,
    taijie_mi: f.stepSize,
    yinxiang: f.speaker ? f.speakerNum : '',
  }
}
