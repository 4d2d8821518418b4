const DISTRICTS = ['锦江区', '青羊区', '金牛区', '武侯区', '成华区', '双流区', '郫都区', '温江区']
/** Connector powers of a station: AC only, DC of each band, and AC beside DC. */
const POWERS = [[7], [60], [120], [7, 120], [7, 240], [90], [7, 60]]

/**
 * A list as long as a big network's, every field filled, with every kind of station the filters tell
 * apart: DC and AC, free and full, open and closed, cheap and dear, in several districts.
 */
export function bigStationList(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const powers = POWERS[i % POWERS.length]!
    const dcTotal = powers.some((kw) => kw >= 30) ? 1 + (i % 4) : 0
    const acTotal = powers.includes(7) ? 1 + (i % 2) : 0
    const dcFree = Math.min(dcTotal, i % 3)
    const acFree = Math.min(acTotal, i % 5 === 0 ? 1 : 0)
    const price = 0.6 + (i % 40) / 100
    return {
      sid: String(i + 1),
      csname: `Pelora测试${i + 1}号充电站`,
      price_show: price.toFixed(2),
      price,
      price_yuan: i % 3 === 0 ? 0.15 + price : price,
      address: `成都市${DISTRICTS[i % DISTRICTS.length]}测试路${(i % 300) + 1}号停车场`,
      distance: Math.round(i * 13.7) / 100,
      opentime: i % 6 === 0 ? '07:00-23:00' : '00:00-24:00',
      open_now: i % 12 !== 0,
      free: dcFree + acFree,
      busy: dcTotal + acTotal - dcFree - acFree,
      dc_free: dcFree,
      dc_total: dcTotal,
      ac_free: acFree,
      ac_total: acTotal,
      powers,
      parkinfo: '充电免停车费2小时',
      facilities: ['卫生间', '便利店', '休息室'].slice(0, 1 + (i % 3)),
    }
  })
}
