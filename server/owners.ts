import type { HandlerPath } from '../src/backend/actions'
import { fail, refuse, type ApiReply } from './reply'
import { all, open, param, record, signedIn, type Owner, type OwnerCheck } from './session/owner'

/**
 * Every action the sandbox serves, with how its user is found. A call is answered only when the
 * session's user is that user; an action missing here is refused to everyone.
 */
const OWNERS: Record<HandlerPath, Record<string, Owner>> = {
  '/station/StationHandler.ashx': {
    getPopup: open,
    getAdv: open,
    getpopupSrcs: open,
    getStations: open,
    getStationInfo: open,
    getStationFeeInfo: open,
    getStationMapsV2: open,
    // a gun's own state is public; the order on it is its driver's
    getGunStatus: all(record('ordercode', 'chargeOrder', { optional: true })),
    getGunStatusV2: all(record('ordercode', 'chargeOrder', { optional: true })),
    getGunStatusV3: all(
      param('accountcode', { optional: true }),
      record('ordercode', 'chargeOrder', { optional: true }),
    ),
    remoteElec: all(param('accountcode')),
    remoteElecV2: all(param('accountcode')),
    remoteElecV4: all(param('accountcode')),
    stopElec: all(param('accountcode'), record('ordercode', 'chargeOrder')),
    stopElecV2: all(param('accountcode'), record('ordercode', 'chargeOrder')),
    getOrderStatus: all(record('ordercode', 'chargeOrder')),
    GetOrderInCharge: all(param('accountcode')),
  },
  '/users/UserHandler.ashx': {
    loginv3: open,
    loginv4: open,
    logout: open,
    getUserV3: all(param('telNo')),
    GetMemberLevel: all(param('telno')),
    ClearMemberInfo: all(param('telno')),
    getYHQ: all(param('telno')),
    getTuiGuangHB: all(param('telno')),
    CreateQRCode: all(param('telno')),
    CreateQRCodeTui: all(param('telno')),
    getTuiGuangInfo: all(param('telno')),
    showIncomeDetails: all(param('telno')),
    TiXian: all(param('telno')),
    getUserOrderList: all(param('telNo')),
    getUserOrderList2: all(param('telNo')),
    getOrderDetailInfo: all(record('ordercode', 'chargeOrder')),
    showAccountDetails: all(param('account')),
    tuikuanAdd: all(param('account')),
    uploadImg: all(signedIn),
    invoiceList: all(param('account')),
    invoiceAdd: all(param('account')),
    invoiceAddBuy: all(param('account')),
    getUserQuanOrderList: all(param('account')),
    getVehicleList: all(param('account')),
    getVehicleInfo: all(record('rid', 'vehicle')),
    tapSet: all(record('rid', 'vehicle')),
    tapDel: all(record('rid', 'vehicle')),
    VehicleLicense: all(signedIn, record('filename', 'upload')),
    RealVehicle: all(param('account')),
    getUserInfo: all(param('telNo')),
    DrivingLicense: all(signedIn, record('filename', 'upload')),
    Real: all(param('account')),
  },
  '/pay/OrderPayHandler.ashx': {
    createOrderv2: all(param('account')),
    wxpay_v2: all(record('ordercode', 'rechargeOrder')),
    alipay_v2: all(record('ordercode', 'rechargeOrder')),
    wxpay_mini: all(record('ordercode', 'rechargeOrder')),
    searchPay: all(record('ordercode', 'rechargeOrder')),
    updatePay: all(record('ordercode', 'rechargeOrder')),
    createOrderHD: all(param('account')),
    wxpay_buy: all(record('ordercode', 'packageOrder')),
    alipay_buy: all(record('ordercode', 'packageOrder')),
    wxpay_mini_buy: all(record('ordercode', 'packageOrder')),
    searchBuy: all(record('ordercode', 'packageOrder')),
    getUserRechargeList: all(param('telNo')),
    getUserRechargeList2: all(param('account')),
    carOrderCreate: all(param('account')),
    wxpay_buy_car: all(record('ordercode', 'carOrder')),
    alipay_buy_car: all(record('ordercode', 'carOrder')),
    wxpay_mini_buy_car: all(record('ordercode', 'carOrder')),
  },
  '/pay/DCEPHandler.ashx': {
    DCEPPayApp: all(param('account'), record('ordercode', 'rechargeOrder')),
  },
  '/coupon/CouponHandler.ashx': {
    getCanUseCoupons: all(param('account')),
    getPayMoneyV2: all(param('account')),
    getUserCouponsV2: all(param('account')),
    getCouponFeeService2: all(param('account')),
    getCouponFeeService: all(param('account')),
    getUserCoupons: all(param('account')),
    CouponUserGet: all(param('account')),
    getCoupons: all(param('account')),
    lingqu: all(param('account')),
    GetPackageList: open,
    GetCardList: open,
    GetPackageDCNew: all(param('account')),
    GetPackageDC: all(param('account')),
    GetPackageInfo: open,
  },
  '/shop/ShopHandler.ashx': {
    // the shop's catalogue is open to everyone; a deposit order is its buyer's
    getAdv: open,
    getAdv2: open,
    getBrand: open,
    getCarList: open,
    getCarStore: open,
    getStoreDetail: open,
    getCarInfo: open,
    getCarBanner: open,
    getCarDetail: open,
    getCarSellNum: open,
    getCarOrderList: all(param('usercode')),
    getCarOrderInfo: all(record('ordercode', 'carOrder')),
  },
  '/system/SysHandler.ashx': {
    checkVersion: open,
  },
  '/sms/Handler.ashx': {
    sendsms: open,
  },
}

/** The entry of one action; undefined when it has none. */
export const ownerOf = (handler: HandlerPath, action: string): Owner | undefined =>
  Object.hasOwn(OWNERS[handler], action) ? OWNERS[handler][action] : undefined

/** Every (handler, action) in the table, for the test that holds it against what is served. */
export const ownedActions = (): [HandlerPath, string, Owner][] =>
  (Object.entries(OWNERS) as [HandlerPath, Record<string, Owner>][]).flatMap(([handler, actions]) =>
    Object.entries(actions).map(([action, owner]): [HandlerPath, string, Owner] => [handler, action, owner]),
  )

/** What the actions answer for a record of each kind that does not exist. */
const MISSING_RECORD: Record<string, string> = {
  chargeOrder: '订单不存在',
  rechargeOrder: '订单不存在',
  packageOrder: '订单不存在',
  carOrder: '订单不存在',
  vehicle: '车辆不存在',
  upload: '图片不存在，请重新拍照',
}

/** The charging actions refuse with `Status` 2, which their screens show as the charge's fault text. */
const CHARGING_HANDLER: HandlerPath = '/station/StationHandler.ashx'

/**
 * The reply to a call that names another user, or another user's record: the action's own answer for
 * one that does not exist, so that the caller learns nothing of it and stays signed in. A number
 * without an account is one the charging starts answer "请先登录" and every other action "用户不存在".
 */
export function notFoundReply(handler: HandlerPath, check: OwnerCheck): ApiReply {
  const charging = handler === CHARGING_HANDLER
  const message =
    check.by === 'record' ? (MISSING_RECORD[check.record] ?? '记录不存在') : charging ? '请先登录' : '用户不存在'
  return charging ? refuse(message) : fail(message)
}
