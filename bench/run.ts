/*
 * Measures the app against baselines and prints the figures, section by section, as soon as the
 * module is loaded. Each section is awaited before the next starts, so they never compete for the
 * machine. The first-paint section starts its own sandbox and browser, finds out what the home tab
 * fetches, builds two comparison pages from that, times the app against them and writes a JSON
 * report. The other sections return finished lines, which are printed here. A missed goal shows
 * only in the printed ratio, while a thrown error ends the run before the later sections.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/support/chromium'
import { startSandbox } from '../e2e/support/sandbox'
import { runChargingBench } from './charging'
import { runDocumentReadingBench } from './documentReading'
import { firstPaintFiles, type FetchedFile } from './firstPaintFiles'
import {
  firstContentfulPaint,
  firstVisitOnNetwork,
  floorPage,
  NETWORK_PROFILES,
  type FirstVisitTimes,
  type NetworkProfile,
  type RecordedRequest,
} from './firstPaintTime'
import { median } from './median'
import { runHomeListBench } from './homeList'
import { runProcessBench } from './process'
import { runRunningChargesBench, runStationsBench } from './stations'
import { staticBaselinePage } from './staticBaseline'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, 'bench/out')
/** First-load budgets of the home tab, gzipped: script and stylesheets. */
const JS_BUDGET_BYTES = 60 * 1024
const CSS_BUDGET_BYTES = 12 * 1024
const CPU_SLOWDOWN = 4
/**
 * Unset or empty gives 5; 0 or a negative number is raised to 1, since a median needs at least one
 * run.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5))
const BASELINE_PATH = '/bench/baseline.html'
const FLOOR_PATH = '/bench/floor.html'
/** How much later than its floor on the same network the home list may show, and the first paint come. */
const CONTENT_GOAL = 1.2
const PAINT_GOAL = 1.1
/** BENCH_ONLY=home-list,stations runs just the sections named; unset, every section runs. */
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean)
/**
 * Names must match exactly: "home-list, stations" with a space after the comma runs home-list
 * alone, and an unknown name is passed over silently.
 */
const wanted = (section: string): boolean => !only || only.includes(section)

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const sum = (files: FetchedFile[], key: 'bytes' | 'gzipBytes') => files.reduce((total, file) => total + file[key], 0)

const ms = (value: number) => `${value.toFixed(0)} ms`

/** The home tab's first visit against its floor on one network, runs taken in turn. */
async function onNetwork(browser: Browser, baseUrl: string, profile: NetworkProfile) {
  const app: FirstVisitTimes[] = []
  const floor: FirstVisitTimes[] = []
  for (let run = 0; run < RUNS; run++) {
    app.push(await firstVisitOnNetwork(browser, baseUrl, '/', profile, '__listPainted'))
    floor.push(await firstVisitOnNetwork(browser, baseUrl, FLOOR_PATH, profile, '__floorDone'))
  }
  // Each time gets its own median, so the content and paint medians of one page may come from
  // different visits.
  const of = (visits: FirstVisitTimes[], key: keyof FirstVisitTimes) => median(visits.map((visit) => visit[key]))
  // The floor visits serve twice: their content time is set against the home list, their paint
  // time against the app's first paint.
  const result = {
    profile,
    app,
    floor,
    contentMedian: of(app, 'content'),
    floorMedian: of(floor, 'content'),
    paintMedian: of(app, 'paint'),
    htmlAlonePaintMedian: of(floor, 'paint'),
  }
  // Bytes per second become megabits: 200,000 B/s prints as 1.60 Mb/s.
  console.log(
    `  ${profile.name} (${profile.latencyMs} ms, ${((profile.downloadBytesPerSecond * 8) / 1e6).toFixed(2)} Mb/s):`,
  )
  console.log(
    `    home list ${ms(result.contentMedian)}, floor ${ms(result.floorMedian)}: ratio ${(result.contentMedian / result.floorMedian).toFixed(2)} (goal ≤ ${CONTENT_GOAL.toFixed(2)})`,
  )
  console.log(
    `    first paint ${ms(result.paintMedian)}, the HTML alone ${ms(result.htmlAlonePaintMedian)}: ratio ${(result.paintMedian / result.htmlAlonePaintMedian).toFixed(2)} (goal ≤ ${PAINT_GOAL.toFixed(2)})`,
  )
  return result
}

async function runFirstPaintBench(): Promise<void> {
  // Routes have to be handed over when the sandbox starts, but these pages can only be built from
  // what it then serves. The handlers read the variables on each request, so both must be filled
  // before their paths are first visited.
  let baselineHtml = ''
  let floorHtml = ''
  const sandbox = await startSandbox(root, {
    extraRoutes: (app) => {
      app.get(BASELINE_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(baselineHtml))
      app.get(FLOOR_PATH, (_request, reply) => {
        // the floor's fetches are the bench's own inline script, which the app's policy would stop
        reply.raw.removeHeader('content-security-policy')
        return reply.type('text/html; charset=utf-8').send(floorHtml)
      })
    },
  })
  const browser = await launchChromium()
  try {
    const { files, stationRequest } = await firstPaintFiles(browser, sandbox.baseUrl)
    // The floor page is built from this request as well as the files, so there is nothing to
    // compare the home list with when it is absent.
    if (!stationRequest) throw new Error('the home tab asked for no station list')
    // Only these two kinds count towards the budgets; the static page's size and the floor's
    // requests take in all of `files`.
    const js = files.filter((file) => file.kind === 'js')
    const css = files.filter((file) => file.kind === 'css')

    console.log('First paint of the home tab: scripts and stylesheets fetched (gzipped)')
    for (const file of [...js, ...css])
      console.log(`  ${kb(file.gzipBytes).padStart(9)}  ${new URL(file.url).pathname}`)
    for (const [name, files, budget] of [
      ['JS ', js, JS_BUDGET_BYTES],
      ['CSS', css, CSS_BUDGET_BYTES],
    ] as const) {
      // `files` is the loop's own list here and hides the full one outside. 45 KB gzipped against
      // the 60 KB script budget prints 0.75.
      const gzipped = sum(files, 'gzipBytes')
      console.log(
        `  ${name} ${kb(gzipped)} (${kb(sum(files, 'bytes'))} raw): ${(gzipped / budget).toFixed(2)} of the ${kb(budget)} budget (goal ≤ 1.00)`,
      )
    }

    // The built client must exist by now, or this read throws.
    const indexHtml = fs.readFileSync(path.join(root, 'dist/client/index.html'), 'utf8')
    // Sized by raw bytes, not gzipped ones: 5,000 bytes of HTML and 200,000 of files ask for a
    // page of 205,000. It is filled with whole paragraphs, so its true size, printed below,
    // differs a little.
    baselineHtml = staticBaselinePage(Buffer.byteLength(indexHtml) + sum(files, 'bytes'))
    const fileRequests = files.map((file): RecordedRequest => ({
      url: file.url,
      method: 'GET',
      body: null,
      contentType: undefined,
    }))
    floorHtml = floorPage(indexHtml, [...fileRequests, stationRequest])

    const app: number[] = []
    const baseline: number[] = []
    // interleaved, so that a slow spell of the machine falls on both
    for (let run = 0; run < RUNS; run++) {
      app.push(await firstContentfulPaint(browser, sandbox.baseUrl, '/', CPU_SLOWDOWN))
      baseline.push(await firstContentfulPaint(browser, sandbox.baseUrl, BASELINE_PATH, CPU_SLOWDOWN))
    }
    const appMedian = median(app)
    const baselineMedian = median(baseline)
    // Below 1 the home tab paints sooner than the static page: 900 ms against 1,000 ms gives 0.90.
    const ratio = appMedian / baselineMedian
    console.log(`First contentful paint at ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`)
    console.log(
      `  home tab ${appMedian.toFixed(0)} ms, static page of ${kb(Buffer.byteLength(baselineHtml))} ${baselineMedian.toFixed(0)} ms`,
    )
    console.log(`  ratio ${ratio.toFixed(2)} (home tab / static page, goal ≤ 1.00)`)

    console.log(`First visit on emulated mobile networks, median of ${RUNS}`)
    const networks = []
    // One network at a time, so that the visits of one don't slow those of another.
    for (const profile of NETWORK_PROFILES) networks.push(await onNetwork(browser, sandbox.baseUrl, profile))

    fs.mkdirSync(outDir, { recursive: true })
    // Every single run is kept beside the medians, and file addresses are cut to their paths,
    // without the sandbox's origin.
    const report = {
      measuredAt: new Date().toISOString(),
      firstPaintFiles: files.map((file) => ({ ...file, url: new URL(file.url).pathname })),
      jsGzipBytes: sum(js, 'gzipBytes'),
      cssGzipBytes: sum(css, 'gzipBytes'),
      jsBudgetBytes: JS_BUDGET_BYTES,
      cssBudgetBytes: CSS_BUDGET_BYTES,
      firstContentfulPaint: {
        cpuSlowdown: CPU_SLOWDOWN,
        appMs: app,
        baselineMs: baseline,
        appMedian,
        baselineMedian,
        ratio,
      },
      networks,
    }
    fs.writeFileSync(path.join(outDir, 'first-paint.json'), `${JSON.stringify(report, null, 2)}\n`)
    console.log(`Written to ${path.relative(root, path.join(outDir, 'first-paint.json'))}`)
  } finally {
    // Runs after a failure too; the browser goes first, while the server its pages talk to is
    // still up.
    await browser.close()
    await sandbox.close()
  }
}

if (wanted('first-paint')) await runFirstPaintBench()

for (const [section, title, bench] of [
  ['home-list', 'Home station list', runHomeListBench],
  ['charging', 'Charging status polls', runChargingBench],
  ['stations', 'Station list from the sandbox', runStationsBench],
  ['running-charges', 'Station list while charges run', runRunningChargesBench],
  ['document-reading', 'Document photos read by the OCR', runDocumentReadingBench],
  ['process', 'The sandbox process: start and connection storms', runProcessBench],
] as const) {
  if (!wanted(section)) continue
  console.log(title)
  // The bench finishes before its first line is printed, so a long silence after the title is
  // normal.
  for (const line of await bench()) console.log(`  ${line}`)
}
