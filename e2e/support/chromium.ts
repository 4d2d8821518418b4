import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome']

/** The system's Chromium: the setting CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`)
    return configured
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(`no Chromium found: install one of ${CANDIDATES.join(', ')} or set CHROMIUM_PATH`)
}

/** Quiet, offline-friendly switches: no GPU, no background traffic, no first-run screens. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

/**
 * Switches that give Chromium a fake camera, granted without asking: playing a Y4M file, or without
 * one Chromium's own moving test pattern.
 */
export function fakeCameraArgs(y4mFile?: string): string[] {
  const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
  return y4mFile ? [...args, `--use-file-for-fake-video-capture=${y4mFile}`] : args
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs(), ...extraArgs] })
}

const NO_ANIMATIONS = '*,*::before,*::after{transition:none!important;animation:none!important}'

/** A phone-sized context (390×844 at 3×, touch, zh-CN) with animations off; its service worker runs unless blocked. */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
  })
  await context.addInitScript((css: string) => {
    const install = () => {
      const style = document.createElement('style')
      style.textContent = css
      document.documentElement.appendChild(style)
    }
    if (document.documentElement) install()
    else document.addEventListener('DOMContentLoaded', install, { once: true })
  }, NO_ANIMATIONS)
  return context
}
