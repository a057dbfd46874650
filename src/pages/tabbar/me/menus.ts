/*
 * Builds fixed lists of rows and addresses, computed by routeUrl once when the module loads, so
 * later state cannot change them. The rows keep array order, and two pages are reached from more
 * than one entry, told apart by query parameters alone.
 */
import { routeUrl } from '@/platform/pages'
import orderIcon from './icons/wd_dingdan.svg'
import addressIcon from './icons/wd_shouhuo.svg'
import scanIcon from './icons/wd_saoma.svg'
import personIcon from './icons/wd_geren.svg'
import helpIcon from './icons/wd_bangzhu.svg'
import feedbackIcon from './icons/wd_din.svg'
import aboutIcon from './icons/wd_guanyu.svg'
import logOffIcon from './icons/logoff.svg'

export interface MenuRow {
  title: string
  icon: string
  /** The address the row opens. */
  url: string
}

export const FIRST_MENU: MenuRow[] = [
  // no type: the welfare orders
  { title: '福利管理', icon: orderIcon, url: routeUrl('pagesMe/order/myOrder') },
  { title: '商户订单', icon: orderIcon, url: routeUrl('pagesMe/order/myOrder', { type: 1 }) },
  { title: '收货地址', icon: addressIcon, url: routeUrl('pagesMe/me/address') },
  { title: '扫码记录', icon: scanIcon, url: routeUrl('pagesMe/me/scanningRecord') },
]

export const SECOND_MENU: MenuRow[] = [
  { title: '个人信息', icon: personIcon, url: routeUrl('pagesMe/me/information') },
  { title: '帮助中心', icon: helpIcon, url: routeUrl('pagesMe/me/helpCenter') },
  { title: '建议反馈', icon: feedbackIcon, url: routeUrl('pagesMe/me/feedback') },
  { title: '关于我们', icon: aboutIcon, url: routeUrl('pagesMe/me/about') },
  { title: '注销帐号', icon: logOffIcon, url: routeUrl('pagesMe/me/logOff') },
]

/**
 * The same picture as the 帮助中心 row, so replacing that import changes both.
 */
export const SWITCH_ICON = helpIcon

/**
 * consumption opens the same page as the 扫码记录 row, with yl=1 added.
 */
export const FIGURE_URLS = {
  income: routeUrl('pagesGoods/IncomeDetails'),
  welfare: routeUrl('pagesGoods/benefit'),
  consumption: routeUrl('pagesMe/me/scanningRecord', { yl: 1 }),
}
