/*
 * Holds a fixed table of four member levels and puts it into the page state at load, with each
 * icon path turned into a full picture address. No request is made.
 */
import { Screen } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'

export interface MemberLevel {
  icon: string
  name: string
  rule: string
}

const RULE = '用户实际支付的综合电费1元计一个积分；'

export const MEMBER_LEVELS: readonly MemberLevel[] = [
  { icon: '/appimages/static/my/LA.png', name: '青铜会员', rule: `${RULE}会员积分范围（1-500），享受服务费折扣100%` },
  { icon: '/appimages/static/my/LB.png', name: '白银会员', rule: `${RULE}会员积分范围（501-1000），享受服务费折扣95%` },
  {
    icon: '/appimages/static/my/LC.png',
    name: '黄金会员',
    rule: `${RULE}会员积分范围（1001-2000），享受服务费折扣90%`,
  },
  { icon: '/appimages/static/my/LD.png', name: '钻石会员', rule: `${RULE}会员积分范围（2001以上），享受服务费折扣85%` },
]

export interface MemberLevelsState {
  levels: MemberLevel[]
}

/** The member levels and their rules; the backend applies them, this page only shows them. */
export default class MemberLevelsScreen extends Screen<MemberLevelsState> {
  initial(): MemberLevelsState {
    return { levels: [] }
  }

  override onLoad(): void {
    // Each level is copied before its icon is replaced, so the shared table keeps its relative
    // paths and can be mapped again for another screen instance.
    this.set({
      levels: MEMBER_LEVELS.map((level) => ({ ...level, icon: fixedPictureUrl(this.env.config, level.icon) })),
    })
  }
}
