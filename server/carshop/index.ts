import type { ServerModule } from '../module'
import { browseActions } from './browse'
import { carOrderOf, depositPayActions, depositShopActions } from './deposits'
import { CARSHOP_SCHEMA } from './schema'
import { seedCarshop } from './seed'

/** The car shop: cars for sale and rent, dealers and repair shops, and deposits on cars. */
export const carshop: ServerModule = {
  name: 'carshop',
  schema: CARSHOP_SCHEMA,
  eventTimes: ['car_orders.created_at', 'car_orders.paid_at'],
  seed: seedCarshop,
  // A paid deposit is kept for the books and the dealer, moving with the retired users row by its
  // foreign key; it is not refunded, so nothing waits on it.
  actions: {
    '/shop/ShopHandler.ashx': { ...browseActions, ...depositShopActions },
    '/pay/OrderPayHandler.ashx': depositPayActions,
  },
  recordOwners: { carOrder: (db, ordercode) => carOrderOf(db, ordercode)?.usercode },
}
