import type { ServerModule } from '../module'
import { chargingSandboxRoutes } from './chargingSandbox'
import { orderListActions } from './chargingOrderLists'
import { CHARGE_ORDERS_SCHEMA } from './chargingOrders'
import { CHARGING_POINTS_SCHEMA } from './chargingPoints'
import { stationActions } from './chargingActions'
import { seedChargingPoints } from './chargingSeed'

/** Charging points, their guns as small state machines moved by time, and the charging orders. */
export const charging: ServerModule = {
  name: 'charging',
  schema: CHARGING_POINTS_SCHEMA + CHARGE_ORDERS_SCHEMA,
  seed: seedChargingPoints,
  actions: {
    '/station/StationHandler.ashx': stationActions,
    '/users/UserHandler.ashx': orderListActions,
  },
  routes: chargingSandboxRoutes,
}
