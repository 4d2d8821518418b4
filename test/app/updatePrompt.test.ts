/*
 * Drives the home page's update prompt through showing, readiness and a tap, and reads the result
 * from a plain state object. The prompt writes patches into that object and reads it back through
 * a getter, so both sides share one state.
 */
import { describe, expect, it } from 'vitest'
import { initialUpdatePrompt, UpdatePrompt } from '../../src/app/updatePrompt'
import { flushPromises } from '../support/fakeClock'
import { fakeEnv } from '../support/fakeEnv'

const host = (store: Record<string, string>) => {
  const f = fakeEnv({ platform: 'android', store })
  const state = initialUpdatePrompt()
  const prompt = new UpdatePrompt(
    f.env,
    (patch) => Object.assign(state, patch),
    () => state,
  )
  // The same object the prompt patches, so a test sees changes at once.
  return { f, state, prompt }
}

describe('home update prompt', () => {
  it('gives the picture a fresh cache-busting address at every show', () => {
    const { f, state, prompt } = host({})
    // 0.9999 gives r=999, so the number is cut down, not rounded up to 1000.
    f.setRandom(0.9999)
    prompt.onHomeShow()
    expect(state.versionimg).toBe('https://api.test/version.png?r=999')
    f.setRandom(0)
    prompt.onHomeShow()
    expect(state.versionimg).toBe('https://api.test/version.png?r=0')
    expect(state.closeImg).toBe('https://api.test/appimages/static/close.png')
  })

  it.each([
    ['a stored package opens it', 'https://dl.test/a.apk', true],
    ['no package keeps it closed', '', false],
  ])('%s', (_name, hasNew, visible) => {
    const { state, prompt } = host({ hasNew })
    prompt.onHomeReady()
    expect(state.updateVisible).toBe(visible)
  })

  it('a tap on the picture closes the prompt and installs the kept package silently', async () => {
    const { f, state, prompt } = host({ hasNew: 'https://dl.test/a.apk' })
    // Readiness opens the prompt first; the tap then has something to close.
    prompt.onHomeReady()
    prompt.tapUpdatePicture()
    await flushPromises()
    expect(state.updateVisible).toBe(false)
    expect(f.backend.downloads).toEqual(['https://dl.test/a.apk'])
    expect(f.installed).toHaveLength(1)
    expect(f.toasts).toEqual([])
  })
})
