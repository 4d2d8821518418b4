/*
 * Checks that every picture path the client or the seeded data mentions is answered by the test
 * server with a real image type. One list comes from scanning the client's source text, the others
 * from calling the station and shop handlers as a client would. All of them end in the same
 * helper, which collects the paths that fail, so a broken test names the pictures at fault. The
 * tests share one server, since they only read from it.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHARGING_ENTRIES, OTHER_ENTRIES } from '../../src/pages/my/my'
import { call, testServer } from '../server/serverFixture'

const root = path.resolve(import.meta.dirname, '../..')

/**
 * Lists .ts and .vue files at any depth. With a recursive listing an entry's name is only its last
 * part, so the full path has to be put together from parentPath.
 */
function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|vue)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
}

/** Every fixed picture the client names by its served path. */
function picturesTheClientNames(): string[] {
  const named = new Set<string>()
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8')
    // Only paths written out in full are found. A path built in a template, such as
    // /appimages/static/my/${icon}, breaks off at the dollar sign, which the pattern does not
    // accept; that is why the menu icons are added separately below.
    for (const [found] of text.matchAll(/\/(?:appimages|images)\/[A-Za-z0-9_/.-]+\.(?:png|jpe?g)|\/version\.png/g)) {
      named.add(found)
    }
  }
  for (const entry of [...CHARGING_ENTRIES, ...OTHER_ENTRIES]) {
    if (entry.icon) named.add(`/appimages/static/my/${entry.icon}`)
  }
  return [...named].sort()
}

describe('named pictures', () => {
  let app: FastifyInstance
  beforeAll(() => {
    app = testServer()
  })
  afterAll(() => app.close())

  async function notServed(paths: readonly string[]): Promise<string[]> {
    const missing: string[] = []
    for (const servedPath of paths) {
      const res = await app.inject(servedPath)
      // The status alone is not enough: a page answered with 200 in place of the picture would
      // pass, so the content type must be PNG or JPEG too.
      if (res.statusCode !== 200 || !/^image\/(png|jpeg)$/.test(String(res.headers['content-type']))) {
        missing.push(servedPath)
      }
    }
    return missing
  }

  it('every fixed picture a screen names is drawn and served', async () => {
    const named = picturesTheClientNames()
    // Guards the scan itself. If it found nothing, the check after it would pass on an empty list.
    // One path comes from the source text, the other from the menu entries.
    expect(named).toEqual(expect.arrayContaining(['/images/czsm.jpg', '/appimages/static/my/pic1.png']))
    expect(await notServed(named)).toEqual([])
  })

  it('every picture the seeded sandbox names is drawn and served', async () => {
    const banners = (await call(app, '/station/StationHandler.ashx', 'getAdv')).Obj as { img_url: string }[]
    const popups = (await call(app, '/station/StationHandler.ashx', 'getpopupSrcs', { account: '' })).Obj as {
      img_url: string
    }[]
    const launch = (await call(app, '/station/StationHandler.ashx', 'getPopup')).Obj as { img_url: string }[]
    const position = { longitude: '104.065661', latitude: '30.657503' }
    const stations = (await call(app, '/station/StationHandler.ashx', 'getStations', position)).Obj as {
      sid: number
    }[]
    const photos: string[] = []
    for (const { sid } of stations) {
      const detail = (
        await call(app, '/station/StationHandler.ashx', 'getStationInfo', { sid: String(sid), ...position })
      ).Obj as {
        imageurl: string
      }
      // Station photos are absolute URLs while inject needs a path, so the origin is dropped.
      // Stations without a photo are skipped.
      if (detail.imageurl) photos.push(new URL(detail.imageurl).pathname)
    }
    // These records hold paths that are served below /res, so the prefix is added here; the
    // station photos already carry their whole path.
    const resources = [...banners, ...popups, ...launch].map((record) => `/res${record.img_url}`)
    // The lower bounds keep the test from passing merely because the seed or a handler returned
    // next to nothing.
    expect(resources.length).toBeGreaterThan(4)
    expect(photos.length).toBeGreaterThan(30)
    expect(await notServed([...new Set([...resources, ...photos])])).toEqual([])
  })

  it('every picture the seeded car shop names is drawn and served', async () => {
    const shop = async (action: string, params: Record<string, string> = {}) =>
      (await call(app, '/shop/ShopHandler.ashx', action, params)).Obj as Record<string, string>[]
    const everyCar = { ctype: '0', brand: '', xuhang: '0', searchkey: '', sale: '0' }
    const cars = await shop('getCarList', everyCar)
    const stores = [
      ...(await shop('getCarStore', { qcode: '', type: '1' })),
      ...(await shop('getCarStore', { qcode: '', type: '2' })),
    ]
    const paths = [...(await shop('getAdv')), ...(await shop('getAdv2'))].map((banner) => banner.img_url!)
    // Each car brings four kinds of picture: its list picture, the fangan picture from its info,
    // its banners and its detail pages. A car therefore costs three calls.
    for (const { rid, pic } of cars) {
      const info = (await call(app, '/shop/ShopHandler.ashx', 'getCarInfo', { cid: rid! })).Obj as { fangan: string }
      const pictures = [...(await shop('getCarBanner', { cid: rid! })), ...(await shop('getCarDetail', { cid: rid! }))]
      paths.push(pic!, info.fangan, ...pictures.map((picture) => picture.plink!))
    }
    for (const { rid, pic } of stores) {
      paths.push(pic!, ...(await shop('getStoreDetail', { sid: rid! })).map((page) => page.plink!))
    }
    expect(cars.length).toBeGreaterThan(10)
    expect(stores.length).toBeGreaterThan(5)
    expect(await notServed(paths.map((picture) => `/res${picture}`))).toEqual([])
  })
})
