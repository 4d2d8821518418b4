import { PackageListScreen, type PackageListVariant } from '../../coupons/packageListScreen'

/** The campaign form of the package list, opened from a banner: one charging-on-behalf offer. */
export default class CampaignPackagesScreen extends PackageListScreen {
  protected readonly variant: PackageListVariant = {
    signedOut: 'showNothing',
    dcAction: 'GetPackageDC',
    emptyPackages: '无套餐包可购买',
  }
}
