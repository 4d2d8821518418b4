import { firstLoadFailure, loadFailure } from '../base/loadFailure'
import { Screen, type Query } from '../base/screen'
import type { ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import { detailUrl, packageOffers, singleOffer, type PackageOffer } from './packageOffer'

export interface PackageListState {
  accountcode: string
  /** Packages, cards and charging-on-behalf offers, shown in this order. */
  tcbs: PackageOffer[]
  cards: PackageOffer[]
  dc: PackageOffer[]
  /** Why the last load did not all come ('' when it did); the offers shown stay. */
  failed: string
}

/** Where the list page and its variant differ. */
export interface PackageListVariant {
  /** Signed out: the list page opens the login page, the variant shows nothing. */
  signedOut: 'openLogin' | 'showNothing'
  /** The charging-on-behalf offers: a list, or one offer. */
  dcAction: 'GetPackageDCNew' | 'GetPackageDC'
  /** The toast for an empty package list, '' for none. */
  emptyPackages: string
}

type ListField = 'tcbs' | 'cards' | 'dc'

/** Every offer for sale as a picture; a tap opens its detail. */
export abstract class PackageListScreen extends Screen<PackageListState> {
  protected abstract readonly variant: PackageListVariant

  initial(): PackageListState {
    return { accountcode: '', tcbs: [], cards: [], dc: [], failed: '' }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.failed !== '') void this.load()
    })
  }

  override onShow(): void {
    void this.load()
  }

  /** Also the tap on a failed load. */
  async load(): Promise<void> {
    const { store } = this.env
    const account = this.variant.signedOut === 'openLogin' ? this.guard.loadOnlyWhenSignedIn() : store.accountcode
    if (!account) return
    this.set({ accountcode: account })
    const { dcAction } = this.variant
    const many = (obj: unknown) => packageOffers(obj, this.env.config)
    const single = (obj: unknown) => singleOffer(obj, this.env.config)
    const replies = await Promise.all([
      this.loadList('dc', dcAction, { account }, dcAction === 'GetPackageDC' ? single : many),
      this.loadList('tcbs', 'GetPackageList', {}, many),
      this.loadList('cards', 'GetCardList', {}, many),
    ])
    const { connection } = this.env
    const packagesCame = loadFailure(connection, replies[1]) === ''
    if (packagesCame && this.state.tcbs.length === 0 && this.variant.emptyPackages)
      this.env.ui.toast({ title: this.variant.emptyPackages })
    this.set({ failed: firstLoadFailure(connection, replies) })
  }

  openOffer(offer: PackageOffer): void {
    this.env.nav.open(detailUrl(offer))
  }

  /** One of the lists: replaced by a successful reply, kept otherwise. */
  private async loadList(
    field: ListField,
    action: 'GetPackageDCNew' | 'GetPackageDC' | 'GetPackageList' | 'GetCardList',
    params: Record<string, string>,
    read: (obj: unknown) => PackageOffer[],
  ): Promise<ApiResult> {
    const result = await this.env.api.call('/coupon/CouponHandler.ashx', action, params)
    if (result.kind === 'reply' && isSuccess(result.res)) this.set({ [field]: read(result.res.Obj) })
    return result
  }
}
