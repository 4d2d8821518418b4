import { Screen } from '../base/screen'
import { isSuccess } from '../backend/apiResponse'
import { detailUrl, packageOffers, singleOffer, type PackageOffer } from './packageOffer'

export interface PackageListState {
  accountcode: string
  /** Packages, cards and charging-on-behalf offers, shown in this order. */
  tcbs: PackageOffer[]
  cards: PackageOffer[]
  dc: PackageOffer[]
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
    return { accountcode: '', tcbs: [], cards: [], dc: [] }
  }

  override onShow(): void {
    const { store } = this.env
    const account = this.variant.signedOut === 'openLogin' ? this.guard.loadOnlyWhenSignedIn() : store.accountcode
    if (!account) return
    this.set({ accountcode: account })
    const { dcAction } = this.variant
    const many = (obj: unknown) => packageOffers(obj, this.env.config)
    void this.load(
      'dc',
      dcAction,
      { account },
      dcAction === 'GetPackageDC' ? (obj) => singleOffer(obj, this.env.config) : many,
    )
    void this.load('tcbs', 'GetPackageList', {}, many).then((offers) => {
      if (offers?.length === 0 && this.variant.emptyPackages) this.env.ui.toast({ title: this.variant.emptyPackages })
    })
    void this.load('cards', 'GetCardList', {}, many)
  }

  openOffer(offer: PackageOffer): void {
    this.env.nav.open(detailUrl(offer))
  }

  /** The offers of the list, or undefined when the reply changed nothing. */
  private async load(
    field: ListField,
    action: 'GetPackageDCNew' | 'GetPackageDC' | 'GetPackageList' | 'GetCardList',
    params: Record<string, string>,
    read: (obj: unknown) => PackageOffer[],
  ): Promise<PackageOffer[] | undefined> {
    const result = await this.env.api.call('/coupon/CouponHandler.ashx', action, params)
    if (result.kind === 'noReply' || !isSuccess(result.res)) return undefined
    const offers = read(result.res.Obj)
    this.set({ [field]: offers })
    return offers
  }
}
