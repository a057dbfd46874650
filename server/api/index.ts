import type { ApiModule } from './registry'
import * as checkApkVersion from './index/checkApkVersion'
import * as userProfile from './user/profile'
import * as userAddress from './user/address'
import * as userInfo from './user/userInfo'
import * as configList from './index/configList'
import * as orderOrders from './order/orders'
import * as ordercopyOrders from './Ordercopy/orders'
import * as shopOrderList from './shop/orderList'
import * as shopShops from './shop/shops'
import * as indexRegeo from './index/regeo'
import * as goodsShopGoods from './goods/shopGoods'
import * as goodsCart from './goods/cart'
import * as userFugai from './user/fugai'
import * as yinlianPay from './yinlian/pay'
import * as huifuPay from './huifu/pay'
import * as userLogin from './user/login'
import * as indexAgreement from './index/agreement'
import * as orderPlaceOrder from './order/placeOrder'
import * as ordercopyPlaceOrder from './Ordercopy/placeOrder'
import * as shopSigntype from './shop/signtype'
import * as orderInfo from './order/orderInfo'
import * as indexShopin from './index/shopin'
import * as userAccount from './user/account'
import * as userLogoff from './user/logoff'
import * as indexHelp from './index/help'
import * as indexFeedback from './index/feedback'
import * as indexContentList from './index/contentList'
import * as welfareLists from './Welfare/lists'
import * as welfareGoodsInfo from './Welfare/goodsInfo'
import * as welfareGoodCollect from './Welfare/goodCollect'
import * as indexKuaidi from './index/kuaidi'
import * as indexConsuList from './index/consuList'
import * as userLedgers from './user/ledgers'
import * as shopQueue from './shop/queue'
import * as shopOrderStatistics from './shop/orderStatistics'
import * as shopStorageOrders from './shop/storageOrders'
import * as shopWorkbench from './shop/workbench'
import * as shopCurrentShop from './shop/currentShop'
import * as supplierInfo from './Supplier/info'
import * as shopPurchase from './shop/purchase'
import * as supplierPurchaseOrders from './Supplier/purchaseOrders'
import * as supplierSales from './Supplier/supplierSales'
import * as agentSalesmen from './Agent/salesmen'
import * as shopMerchantForm from './shop/merchantForm'
import * as userManList from './user/manList'
import * as shopOfflineOrders from './shop/offlineOrders'
import * as userMembers from './user/members'
import * as shopSalesFigures from './shop/salesFigures'
import * as userMyShops from './user/myShops'
import * as shopGoodsCate from './shop/goodsCate'
import * as shopCreateShoopGoods from './shop/createShoopGoods'
import * as welfareCreateGoods from './Welfare/createGoods'
import * as shopSubCodes from './shop/subCodes'
import * as userMerchantLists from './user/merchantLists'
import * as shopTurnover from './shop/turnover'
import * as userStaffLists from './user/staffLists'
import * as userWithdrawal from './user/withdrawal'
import * as shopWithdrawallist from './shop/withdrawallist'
import * as shopRevenue from './shop/revenue'
import * as userAdvertisement from './user/advertisement'

import * as indexHuifuAddress from './index/huifuAddress'
import * as shopHuifuSigning from './shop/huifuSigning'
import * as supplierHuifuSigning from './Supplier/huifuSigning'
// Every feature module, by name. A module lives in server/api/<family>/<feature>.ts and exports
// register(api); it may export `schema` (CREATE TABLE IF NOT EXISTS ...) and seed(db), which runs
// once per database, marked in `meta` under the name given here (so keep names stable).
// Add new modules at the end, one a line: seeds run in this order, after the core seed.
export const modules: Array<[string, ApiModule]> = [
  ['index/checkApkVersion', checkApkVersion],
  ['user/userInfo', userInfo],
  ['index/configList', configList],
  ['user/profile', userProfile],
  ['user/address', userAddress],
  ['order/orders', orderOrders],
  ['Ordercopy/orders', ordercopyOrders],
  ['shop/orderList', shopOrderList],
  ['shop/shops', shopShops],
  ['index/regeo', indexRegeo],
  ['goods/shopGoods', goodsShopGoods],
  ['goods/cart', goodsCart],
  ['user/fugai', userFugai],
  ['yinlian/pay', yinlianPay],
  ['huifu/pay', huifuPay],
  ['user/login', userLogin],
  ['index/agreement', indexAgreement],
  ['order/placeOrder', orderPlaceOrder],
  ['Ordercopy/placeOrder', ordercopyPlaceOrder],
  ['shop/signtype', shopSigntype],
  ['order/orderInfo', orderInfo],
  ['index/shopin', indexShopin],
  ['user/account', userAccount],
  ['user/logoff', userLogoff],
  ['index/help', indexHelp],
  ['index/feedback', indexFeedback],
  ['index/contentList', indexContentList],
  ['Welfare/lists', welfareLists],
  ['Welfare/goodsInfo', welfareGoodsInfo],
  ['Welfare/goodCollect', welfareGoodCollect],
  ['index/kuaidi', indexKuaidi],
  ['index/consuList', indexConsuList],
  ['user/ledgers', userLedgers],
  ['shop/queue', shopQueue],
  ['shop/orderStatistics', shopOrderStatistics],
  ['shop/storageOrders', shopStorageOrders],
  ['shop/workbench', shopWorkbench],
  ['shop/currentShop', shopCurrentShop],
  ['Supplier/info', supplierInfo],
  ['shop/purchase', shopPurchase],
  ['Supplier/purchaseOrders', supplierPurchaseOrders],
  ['Supplier/supplierSales', supplierSales],
  ['Agent/salesmen', agentSalesmen],
  ['shop/merchantForm', shopMerchantForm],
  ['user/manList', userManList],
  ['shop/offlineOrders', shopOfflineOrders],
  ['user/members', userMembers],
  ['shop/salesFigures', shopSalesFigures],
  ['user/myShops', userMyShops],
  ['shop/goodsCate', shopGoodsCate],
  ['shop/createShoopGoods', shopCreateShoopGoods],
  ['Welfare/createGoods', welfareCreateGoods],
  ['shop/subCodes', shopSubCodes],
  ['user/merchantLists', userMerchantLists],
  ['shop/turnover', shopTurnover],
  ['user/staffLists', userStaffLists],
  ['user/withdrawal', userWithdrawal],
  ['shop/withdrawallist', shopWithdrawallist],
  ['shop/revenue', shopRevenue],
  ['user/advertisement', userAdvertisement],
  ['index/huifuAddress', indexHuifuAddress],
  ['shop/huifuSigning', shopHuifuSigning],
  ['Supplier/huifuSigning', supplierHuifuSigning],
]
