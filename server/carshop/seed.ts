/*
 * Fills the empty shop tables from the catalogue's constants. Rows go in parents first, brands and
 * stores before the cars that reference them and cars before their pictures, as the foreign keys
 * require. The inserts are plain, so a second run on the same database fails on the first brand's
 * primary key.
 */
import type { Database } from 'better-sqlite3'
import {
  CAR_BANNERS,
  CAR_DETAILS,
  carTitle,
  PICTURE_PATHS,
  SEED_BANNERS,
  SEED_BRANDS,
  SEED_CARS,
  SEED_STORES,
} from './catalogue'

export function seedCarshop(db: Database): void {
  const brand = db.prepare('INSERT INTO car_brands (rid, name, sort) VALUES (?, ?, ?)')
  SEED_BRANDS.forEach((b, index) => brand.run(b.rid, b.name, index))

  const store = db.prepare(
    'INSERT INTO car_stores (rid, name, type, qcode, address, pic, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const storePage = db.prepare('INSERT INTO car_store_pages (store_rid, sort, plink) VALUES (?, ?, ?)')
  SEED_STORES.forEach((s, index) => {
    store.run(s.rid, s.name, s.type, s.qcode, s.address, PICTURE_PATHS.storeTile(s.rid), index)
    // Pages are numbered from 1, in the stored sort as in the path: a store with 3 pages gets
    // page1 to page3.
    for (let n = 1; n <= s.pages; n++) storePage.run(s.rid, n, PICTURE_PATHS.storePage(s.rid, n))
  })

  const car = db.prepare(
    `INSERT INTO cars (rid, title, brand_rid, store_rid, ctype, range_km, sale, deposit_fen, colour, pic, fangan, sold, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const picture = db.prepare('INSERT INTO car_pictures (car_rid, role, sort, plink) VALUES (?, ?, ?, ?)')
  SEED_CARS.forEach((c, index) => {
    car.run(
      c.rid,
      carTitle(c),
      c.brand,
      c.store,
      c.ctype,
      c.rangeKm,
      c.sale,
      c.depositYuan * 100,
      c.colour,
      PICTURE_PATHS.carTile(c.rid),
      PICTURE_PATHS.carScheme(c.rid),
      c.sold,
      index,
    )
    for (let n = 1; n <= CAR_BANNERS; n++) picture.run(c.rid, 'banner', n, PICTURE_PATHS.carBanner(c.rid, n))
    for (let n = 1; n <= CAR_DETAILS; n++) picture.run(c.rid, 'detail', n, PICTURE_PATHS.carDetail(c.rid, n))
  })

  // Unlike the other tables, rid is left out here and SQLite assigns it.
  const banner = db.prepare('INSERT INTO shop_banners (slot, img_url, link, linktype, sort) VALUES (?, ?, ?, ?, ?)')
  for (const b of SEED_BANNERS) banner.run(b.slot, PICTURE_PATHS.shopBanner(b.slot, b.n), b.link, b.linktype, b.n)
}
