import type { ServerModule } from '../module'
import { ok } from '../reply'
import { chargingSandboxRoutes } from './sandbox'
import { orderListActions } from './orderLists'
import { CHARGE_ORDERS_SCHEMA, findOrder } from './orders'
import { CHARGING_POINTS_SCHEMA } from './points'
import { stationActions } from './actions'
import { seedChargingPoints } from './seed'
import { CHARGE_ORDER_TARIFFS_SCHEMA } from './tariff'

/** Charging points, their guns as small state machines moved by time, and the charging orders. */
export const charging: ServerModule = {
  name: 'charging',
  schema: CHARGING_POINTS_SCHEMA + CHARGE_ORDERS_SCHEMA + CHARGE_ORDER_TARIFFS_SCHEMA,
  seed: seedChargingPoints,
  actions: {
    '/station/StationHandler.ashx': stationActions,
    '/users/UserHandler.ashx': orderListActions,
    // the orders tab asks for car deposit orders on every show; the sandbox sells no cars yet, so there are none
    '/shop/ShopHandler.ashx': { getCarOrderList: () => ok([]) },
  },
  recordOwners: { chargeOrder: (db, ordercode) => findOrder(db, ordercode)?.accountcode },
  routes: chargingSandboxRoutes,
}
