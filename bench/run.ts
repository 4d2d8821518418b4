import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../e2e/support/chromium'
import { startSandbox } from '../e2e/support/sandbox'
import { runChargingBench } from './charging'
import { runDocumentReadingBench } from './documentReading'
import { firstPaintFiles, type FetchedFile } from './firstPaintFiles'
import { firstContentfulPaint } from './firstPaintTime'
import { median } from './median'
import { runHomeListBench } from './homeList'
import { runProcessBench } from './process'
import { runStationsBench } from './stations'
import { staticBaselinePage } from './staticBaseline'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, 'bench/out')
/** First-load budgets of the home tab, gzipped: script and stylesheets. */
const JS_BUDGET_BYTES = 60 * 1024
const CSS_BUDGET_BYTES = 12 * 1024
const CPU_SLOWDOWN = 4
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5))
const BASELINE_PATH = '/bench/baseline.html'
/** BENCH_ONLY=home-list,stations runs just the sections named; unset, every section runs. */
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean)
const wanted = (section: string): boolean => !only || only.includes(section)

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const sum = (files: FetchedFile[], key: 'bytes' | 'gzipBytes') => files.reduce((total, file) => total + file[key], 0)

async function runFirstPaintBench(): Promise<void> {
  let baselineHtml = ''
  const sandbox = await startSandbox(root, {
    extraRoutes: (app) =>
      app.get(BASELINE_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(baselineHtml)),
  })
  const browser = await launchChromium()
  try {
    const files = await firstPaintFiles(browser, sandbox.baseUrl)
    const js = files.filter((file) => file.kind === 'js')
    const css = files.filter((file) => file.kind === 'css')

    console.log('First paint of the home tab: scripts and stylesheets fetched (gzipped)')
    for (const file of [...js, ...css])
      console.log(`  ${kb(file.gzipBytes).padStart(9)}  ${new URL(file.url).pathname}`)
    for (const [name, files, budget] of [
      ['JS ', js, JS_BUDGET_BYTES],
      ['CSS', css, CSS_BUDGET_BYTES],
    ] as const) {
      const gzipped = sum(files, 'gzipBytes')
      console.log(
        `  ${name} ${kb(gzipped)} (${kb(sum(files, 'bytes'))} raw): ${(gzipped / budget).toFixed(2)} of the ${kb(budget)} budget (goal ≤ 1.00)`,
      )
    }

    const indexBytes = fs.statSync(path.join(root, 'dist/client/index.html')).size
    baselineHtml = staticBaselinePage(indexBytes + sum(files, 'bytes'))

    const app: number[] = []
    const baseline: number[] = []
    // interleaved, so that a slow spell of the machine falls on both
    for (let run = 0; run < RUNS; run++) {
      app.push(await firstContentfulPaint(browser, sandbox.baseUrl, '/', CPU_SLOWDOWN))
      baseline.push(await firstContentfulPaint(browser, sandbox.baseUrl, BASELINE_PATH, CPU_SLOWDOWN))
    }
    const appMedian = median(app)
    const baselineMedian = median(baseline)
    const ratio = appMedian / baselineMedian
    console.log(`First contentful paint at ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`)
    console.log(
      `  home tab ${appMedian.toFixed(0)} ms, static page of ${kb(Buffer.byteLength(baselineHtml))} ${baselineMedian.toFixed(0)} ms`,
    )
    console.log(`  ratio ${ratio.toFixed(2)} (home tab / static page)`)

    fs.mkdirSync(outDir, { recursive: true })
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
    }
    fs.writeFileSync(path.join(outDir, 'first-paint.json'), `${JSON.stringify(report, null, 2)}\n`)
    console.log(`Written to ${path.relative(root, path.join(outDir, 'first-paint.json'))}`)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

if (wanted('first-paint')) await runFirstPaintBench()

for (const [section, title, bench] of [
  ['home-list', 'Home station list', runHomeListBench],
  ['charging', 'Charging status polls', runChargingBench],
  ['stations', 'Station list from the sandbox', runStationsBench],
  ['document-reading', 'Document photos read by the OCR', runDocumentReadingBench],
  ['process', 'The sandbox process: start and connection storms', runProcessBench],
] as const) {
  if (!wanted(section)) continue
  console.log(title)
  for (const line of await bench()) console.log(`  ${line}`)
}
