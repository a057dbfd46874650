import { isWebAddress, opener } from '@/platform/opener'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'

export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone'
/** Alipay's built-in web container. */
const CONTAINER = 'platformapi/startapp?appId=20000067&url='
export const NO_ALIPAY_TEXT = '本机未检测到对应客户端，是否打开浏览器访问页面？'

async function offerBrowser(address: string) {
  const { confirm } = await ui.showModal({ title: '', content: NO_ALIPAY_TEXT })
  if (!confirm) return
  try {
    await opener.openInBrowser(address)
  } catch (err) {
    console.error(err)
  }
}

/**
 * Opens a web address inside the Alipay app (sign-in's authorize page, the Alipay pay routes).
 * Without Alipay the user may open the address in the browser instead.
 */
export async function zfbzf(address: string): Promise<void> {
  // the pay routes show an overlay while they fetch the address
  ui.hideLoading()
  // addresses from the server open only when they are web addresses
  if (!isWebAddress(address)) {
    console.error('zfbzf: not a web address', address)
    return
  }
  const url = encodeURIComponent(address)
  const os = system.getSystemInfoSync().platform.toLowerCase()
  try {
    if (os === 'android') await opener.openInApp(`alipays://${CONTAINER}${url}`, ALIPAY_PACKAGE)
    else if (os === 'ios') await opener.openInApp(`alipay://${CONTAINER}${url}`)
  } catch {
    await offerBrowser(address)
  }
}
