/*
 * Two browser journeys photograph a document through a fake camera, wait for the fields read from
 * the photo, compare them with fixed rows and confirm them. In the vehicle journey one vehicle is
 * put on the account by direct backend requests and a second through the screens, so that changing
 * the default and removing have two cards to tell apart. The steps of each journey build on the
 * state left by the steps before, so their order matters.
 */
import type { APIRequestContext, Locator } from 'playwright-core'
import { drawnDocument } from '../scripts/documents/generate'
import { SAMPLE_DOCUMENTS } from '../test/support/sampleDocuments'
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { freshUser, pagePath, sandboxAction, screenshots, visibleToast, type Reply } from './support/journey'

/** Set to a folder to keep a picture of each screen the journeys pass. */
const shot = screenshots(process.env.VEHICLES_SHOTS)

/** The rows of a document screen as "label value" texts. */
const rowTexts = (rows: Locator) =>
  rows.evaluateAll((cells) =>
    cells.map((cell) =>
      ['.van-cell__title', '.van-cell__value']
        .map((part) => cell.querySelector(part)?.textContent?.trim() ?? '')
        .join(' '),
    ),
  )

/** The camera area, the live picture from the fake camera, and the shutter. */
async function photograph(app: PhoneApp, area: string): Promise<void> {
  const { page } = app
  await page.getByTestId(area).click()
  const shutter = page.getByTestId('camera.shutter')
  // The click would wait for an enabled shutter by itself, but the picture kept in between would
  // not.
  await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true)
  await shot(page, `${area}-camera`)
  await shutter.click()
  // Callers look at the screen under the camera next, so this returns only once the camera has
  // left the page.
  await page.getByTestId('camera').waitFor({ state: 'detached' })
}

const cards = (app: PhoneApp) => app.page.getByTestId('automobilelist.card')

/**
 * A vehicle the user added before, as the phone adds one: a photo of its certificate (another one,
 * drawn for the journey) uploaded and read, and the reading confirmed. Its plate as read.
 */
async function addedBefore(request: APIRequestContext, account: string): Promise<string> {
  const { photo } = await drawnDocument(31, 4, { upsideDown: false, blur: 0, shadow: 0, turn: 1, megapixels: 2 })
  const upload = await request.post('/users/UserHandler.ashx', {
    multipart: { action: 'uploadImg', imgFile: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo } },
  })
  // The later actions know the uploaded photo only by the name returned in `Obj`.
  const filename = ((await upload.json()) as Reply).Obj as string
  const reading = await sandboxAction(request, '/users/UserHandler.ashx', 'VehicleLicense', { filename })
  // `Obj` is JSON text inside the reply, so it needs a parse of its own before the labels can be
  // looked up.
  const words = (JSON.parse(reading.Obj as string) as { words_result: Record<string, { words: string }> }).words_result
  // A label missing from the reading gives an empty string instead of throwing here.
  const read = (label: string) => words[label]?.words ?? ''
  const added = await sandboxAction(request, '/users/UserHandler.ashx', 'RealVehicle', {
    account,
    cph: read('号牌号码'),
    ppxh: read('品牌型号'),
    syr: read('所有人'),
    clsbdm: read('车辆识别代号'),
    fdjhm: read('发动机号码'),
    cllx: read('车辆类型'),
    syxz: read('使用性质'),
    fzrq: read('发证日期'),
    zcrq: read('注册日期'),
  })
  // Stops here if the vehicle was not added, since the card counts later start from one.
  expect(added.Status).toBe(1)
  return read('号牌号码')
}

describe('vehicles from the photographed certificate', () => {
  test.override({ cameraPicture: SAMPLE_DOCUMENTS.certificate.photo })

  test('photographs the sample certificate, adds it, makes it the default and removes the other vehicle', async ({
    cameraApp: app,
  }) => {
    const { page } = app
    // Comes first because the number is the account the earlier vehicle is added to, through the
    // same browser context the page runs in.
    const telno = await freshUser(app, '157')
    // a vehicle the user added before, current since it was the first
    const earlierPlate = await addedBefore(app.context.request, telno)

    await app.openApp('pages/my/my')
    await page.getByText('车辆认证', { exact: true }).click()
    await expect.poll(() => app.title().textContent()).toBe('车辆管理')
    await expect.poll(() => cards(app).count()).toBe(1)
    await page.getByTestId('automobilelist.add').click()
    await expect.poll(() => pagePath(app)).toBe('pages/my/automobileadd')

    await photograph(app, 'automobileadd.camera')
    await page.getByTestId('automobileadd.photo').waitFor()
    const rows = page.getByTestId('automobileadd.row')
    // The whole list is compared, so a missing, extra or reordered row fails as well. Each entry
    // is a cell's title and value joined by a space: `车牌号码` and `川AD12345` give `车牌号码 川AD12345`.
    await expect
      .poll(() => rowTexts(rows), { timeout: 30_000 })
      .toEqual([
        '车牌号码 川AD12345',
        '品牌型号 星驰牌XC7001BEV',
        '所有人 陈一鸣',
        '车辆识别代号 LXC1A2B36N0001234',
        '发动机号码 XC21A0123456',
        '车辆类型 小型轿车',
        '使用性质 非营运',
        '发证日期 2023-06-09',
        '注册日期 2022-03-18',
      ])
    await shot(page, 'add-read')
    await page.getByTestId('automobileadd.confirm').click()
    await visibleToast(page, '添加成功').waitFor()
    await expect.poll(() => pagePath(app)).toBe('pages/my/automobilelist')
    await expect.poll(() => cards(app).count()).toBe(2)
    await shot(page, 'list-two')

    // the new vehicle is made the default
    await cards(app).filter({ hasText: '川AD12345' }).click()
    await expect.poll(() => pagePath(app)).toBe('pages/my/automobileInfo')
    await expect
      .poll(() => rowTexts(page.getByTestId('automobileInfo.row')))
      .toContain('车辆识别代号 LXC1A2B36N0001234')
    await page.getByTestId('automobileInfo.set').click()
    await visibleToast(page, '设置成功').waitFor()
    await expect.poll(() => pagePath(app)).toBe('pages/my/automobilelist')
    // Reading the text needs exactly one matching card, so this cannot pass while both cards carry
    // the current mark.
    await expect
      .poll(() =>
        cards(app)
          .filter({ has: page.getByTestId('automobilelist.current') })
          .textContent(),
      )
      .toContain('川AD12345')

    // the earlier one is removed on the first tap
    await cards(app).filter({ hasText: earlierPlate }).click()
    // Makes sure the opened page is the earlier vehicle's before the tap below removes it.
    await expect.poll(() => rowTexts(page.getByTestId('automobileInfo.row'))).toContain(`车牌号码 ${earlierPlate}`)
    await page.getByTestId('automobileInfo.del').click()
    await visibleToast(page, '操作成功').waitFor()
    await expect.poll(() => pagePath(app)).toBe('pages/my/automobilelist')
    await expect.poll(() => cards(app).count()).toBe(1)
    // Safe to read without a filter only after the count has reached one; with two cards the
    // locator would be ambiguous.
    expect(await cards(app).textContent()).toContain('川AD12345')
    await shot(page, 'list-one')
  })
})

describe('real-name verification from the photographed licence', () => {
  test.override({ cameraPicture: SAMPLE_DOCUMENTS.licence.photo })

  test('photographs the sample licence, verifies, and shows the badge from then on', async ({ cameraApp: app }) => {
    const { page } = app
    await freshUser(app, '158')
    await app.openApp('pages/my/realname')
    // Shows that the account starts unverified; otherwise the badge at the end would prove
    // nothing.
    await visibleToast(page, '您还未实名认证').waitFor()
    await photograph(app, 'realname.camera')
    const rows = page.getByTestId('realname.row')
    await expect
      .poll(() => rowTexts(rows), { timeout: 30_000 })
      .toEqual([
        '姓名 陈一鸣',
        '性别 男',
        '身份证号 510107199208150026',
        '住址 四川省成都市武侯区示例路88号',
        '初次领证日期 2012-09-20',
        '准驾车型 C1',
      ])
    await shot(page, 'realname-read')
    await page.getByTestId('realname.confirm').click()
    await visibleToast(page, '实名认证成功').waitFor()
    // Tighter than the 15 seconds a poll gets from the test configuration.
    await expect.poll(() => pagePath(app), { timeout: 5000 }).toBe('pages/my/my')

    // No photo is taken on this second visit, so the rows come from what the confirmation left
    // behind.
    await app.openApp('pages/my/realname')
    await page.getByTestId('realname.badge').waitFor()
    expect(await rowTexts(rows)).toContain('身份证号 510107199208150026')
    // `count()` does not wait, so a page not drawn yet would also give 0; the wait for the badge
    // above rules that out.
    expect(await page.getByTestId('realname.camera').count()).toBe(0)
    expect(await page.getByTestId('realname.confirm').count()).toBe(0)
    await shot(page, 'realname-verified')
  })
})
