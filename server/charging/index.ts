import type { ServerModule } from '../module'
import { startChargingDevices } from './chargePoints'
import { METER_SCHEMA } from './meterReadings'
import { chargingSandboxRoutes } from './sandbox'
import { orderListActions } from './orderLists'
import { advanceOrder, CHARGE_ORDERS_SCHEMA, findOrder, userOrderInCharge } from './orderStore'
import { CHARGING_POINTS_SCHEMA } from './points'
import { stationActions } from './actions'
import { seedChargingPoints } from './seed'
import { CHARGE_ORDER_TARIFFS_SCHEMA } from './tariff'

/** Charging points, their guns as small state machines moved by time, and the charging orders. */
export const charging: ServerModule = {
  name: 'charging',
  schema: CHARGING_POINTS_SCHEMA + CHARGE_ORDERS_SCHEMA + CHARGE_ORDER_TARIFFS_SCHEMA + METER_SCHEMA,
  eventTimes: [
    'charge_orders.started_at',
    'charge_orders.ended_at',
    'charging_guns.touched_at',
    'charge_meter_readings.reported_at',
  ],
  seed: seedChargingPoints,
  actions: {
    '/station/StationHandler.ashx': stationActions,
    '/users/UserHandler.ashx': orderListActions,
  },
  blocksDeletion: (db, telno, now) => {
    // a charge that has filled the battery by now ends and is billed here, before the balance is checked
    const running = userOrderInCharge(db, telno)
    if (running && advanceOrder(db, running, now).status === 2) return '您有正在充电的订单，请结束充电后再注销'
    if (db.prepare('SELECT 1 FROM charge_orders WHERE accountcode = ? AND settled = 0').get(telno))
      return '您有未结算的充电订单，请结算后再注销'
    return undefined
  },
  // the books keep the orders (they move with the users row), without the car's plate
  onAccountDeleted: (db, { telno }) => {
    db.prepare("UPDATE charge_orders SET plateno = '' WHERE accountcode = ?").run(telno)
  },
  recordOwners: { chargeOrder: (db, ordercode) => findOrder(db, ordercode)?.accountcode },
  routes: (app, deps) => {
    startChargingDevices(app, deps)
    chargingSandboxRoutes(app, deps)
  },
}
