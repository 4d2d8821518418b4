import { PackageListScreen, type PackageListVariant } from '../../coupons/packageListScreen'

/** "惠电套餐": packages, cards and charging-on-behalf offers for sale. */
export default class PackagesScreen extends PackageListScreen {
  protected readonly variant: PackageListVariant = {
    signedOut: 'openLogin',
    dcAction: 'GetPackageDCNew',
    emptyPackages: '',
  }
}
