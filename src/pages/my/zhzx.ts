import { HOME_TAB } from '../../base/pageRegistry'
import { Screen } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'

export const DELETION_NOTES = [
  '1、注销账户将会失去当前已拥有的部分权益，请谨慎操作；',
  '2、账户信息、身份信息、会员积分等将会进行删除且无法进行恢复；',
  '3、账户下已拥有的各种类型电子优惠券（现金抵扣券）将被全部清空且无法进行恢复；',
  '4、当前账户为企业账户的，将无法再使用企业账户进行代扣订单费用；',
  '5、若账户不满足注销条件的，系统将提示账户无法注销的原因；',
  '6、账户满足注销条件且通过系统验证后可成功注销，账户注销后可重新进行注册；',
] as const

/** How long "注销成功" shows before the home tab. */
const LEAVE_DELAY_MS = 2500

export const DELETION_REFUSED = '注销失败，请稍后重试'
export const DELETION_NO_REPLY = '网络异常，账户未注销'

export interface DeletionState {
  cb_check: boolean
  /** A deletion request is on its way; the button waits for its answer. */
  busy: boolean
}

/**
 * Account deletion. The backend is asked first: it checks whether the account may go and
 * removes it, so the device forgets the user only after the backend has agreed.
 */
export default class DeletionScreen extends Screen<DeletionState> {
  initial(): DeletionState {
    return { cb_check: false, busy: false }
  }

  tapCheck(): void {
    this.set({ cb_check: !this.state.cb_check })
  }

  async tapLogout1(): Promise<void> {
    if (!this.state.cb_check) {
      this.env.ui.toast({ title: '请阅读并同意以上内容' })
      return
    }
    if (this.state.busy) return
    this.set({ busy: true })
    this.env.ui.showLoading('请等待')
    const telno = this.env.store.accountcode
    const result = await this.env.api.call('/users/UserHandler.ashx', 'ClearMemberInfo', { telno })
    this.env.ui.hideLoading()
    this.set({ busy: false })
    if (result.kind === 'noReply') {
      this.env.ui.toast({ title: DELETION_NO_REPLY })
      return
    }
    if (!isSuccess(result.res)) {
      this.env.ui.toast({ title: result.res.Message || DELETION_REFUSED })
      return
    }
    this.env.store.signOut()
    this.env.ui.toast({ title: '注销成功', icon: 'success', duration: LEAVE_DELAY_MS })
    this.env.clock.setTimeout(() => this.env.nav.switchTab(HOME_TAB), LEAVE_DELAY_MS)
  }
}
