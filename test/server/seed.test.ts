import { afterAll, describe, expect, it } from 'vitest'
import { seedGuns } from '../../server/charging/seed'
import { SEED_USERS } from '../../server/users'
import { call, callAs, testServer } from './serverFixture'

const STATIONS = '/station/StationHandler.ashx'
const USERS = '/users/UserHandler.ashx'

describe('seed data a driver would believe', () => {
  const app = testServer()
  afterAll(() => app.close())

  it.each([[SEED_USERS.personal], [SEED_USERS.both]])(
    'the statement of %s adds up to the balance, with money in and money out',
    async (telno) => {
      const profile = (await callAs(app, telno, USERS, 'getUserV3', { telNo: telno })).Obj as { balance: number }
      const entries = (await callAs(app, telno, USERS, 'showAccountDetails', { account: telno })).Obj as {
        moneychange: number
        balance_show: string
        contents: string
      }[]
      const personal = entries.filter((entry) => !entry.contents.endsWith('（企业账户）'))
      const total = personal.reduce((sum, entry) => sum + Math.round(entry.moneychange * 100), 0)
      expect(total).toBe(Math.round(profile.balance * 100))
      expect(personal[0]!.balance_show).toBe(`余额：${profile.balance.toFixed(2)}`)
      expect(entries.some((entry) => entry.moneychange > 0) && entries.some((entry) => entry.moneychange < 0)).toBe(
        true,
      )
    },
  )

  it('every connector of the network is a DC fast charger of 60 to 180 kW', async () => {
    // the charging simulator's own guns (stations 1 to 3) keep the powers of their piles
    const simulated = new Set(seedGuns().map((gun) => gun.station_id))
    const stations = (await call(app, STATIONS, 'getStationMapsV2')).Obj as { id: number }[]
    for (const { id } of stations.filter((station) => !simulated.has(station.id))) {
      const detail = (
        await call(app, STATIONS, 'getStationInfo', { sid: String(id), longitude: '104.06', latitude: '30.65' })
      ).Obj as {
        lstconn: { pole_kw: number }[]
      }
      expect(detail.lstconn.length).toBeGreaterThan(0)
      for (const { pole_kw } of detail.lstconn) expect(pole_kw, `station ${id}`).toBeGreaterThanOrEqual(60)
      for (const { pole_kw } of detail.lstconn) expect(pole_kw, `station ${id}`).toBeLessThanOrEqual(180)
    }
  })
})
