/*
 * Wires the vehicle and identity handlers into one module object, keyed by action name under the
 * same path the users module uses, and clears an account's rows from three tables when it is
 * deleted.
 */
import type { ServerModule } from '../module'
import { getUserInfo, Real } from './realNameActions'
import { DrivingLicense, VehicleLicense } from './recognitionActions'
import { forgetReadings } from './readings'
import { VEHICLES_SCHEMA } from './tables'
import { getVehicleInfo, getVehicleList, RealVehicle, tapDel, tapSet, vehicleOwner } from './vehicleActions'

/** The user's vehicles and real-name verification, both from photographed documents. */
export const vehicles: ServerModule = {
  name: 'vehicles',
  schema: VEHICLES_SCHEMA,
  eventTimes: ['vehicles.created_at', 'real_names.verified_at'],
  // the account's vehicles and its identity are deleted with it
  onAccountDeleted: (db, { telno }) => {
    db.prepare('DELETE FROM vehicles WHERE telno = ?').run(telno)
    db.prepare('DELETE FROM real_names WHERE telno = ?').run(telno)
    // Readings are matched by number alone, so one left here could still be confirmed, until it
    // expires, by a new account that signs in with the same number.
    forgetReadings(db, telno)
  },
  actions: {
    '/users/UserHandler.ashx': {
      getVehicleList,
      getVehicleInfo,
      tapSet,
      tapDel,
      VehicleLicense,
      RealVehicle,
      getUserInfo,
      DrivingLicense,
      Real,
    },
  },
  recordOwners: { vehicle: vehicleOwner },
}
