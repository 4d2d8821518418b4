import type { ServerModule } from '../module'
import { retireRows } from '../retireRows'
import { browseActions } from './browse'
import { carOrderOf, depositPayActions, depositShopActions } from './deposits'
import { CARSHOP_SCHEMA } from './schema'
import { seedCarshop } from './seed'

/** The car shop: cars for sale and rent, dealers and repair shops, and deposits on cars. */
export const carshop: ServerModule = {
  name: 'carshop',
  schema: CARSHOP_SCHEMA,
  seed: seedCarshop,
  // a paid deposit is kept for the books and the dealer; it is not refunded, so nothing waits on it
  onAccountDeleted: (db, deletion) => retireRows(db, deletion, 'car_orders', 'usercode'),
  actions: {
    '/shop/ShopHandler.ashx': { ...browseActions, ...depositShopActions },
    '/pay/OrderPayHandler.ashx': depositPayActions,
  },
  recordOwners: { carOrder: (db, ordercode) => carOrderOf(db, ordercode)?.usercode },
}
