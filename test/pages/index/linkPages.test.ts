/*
 * Checks what two pages do with an address handed to them as a load parameter: one shows it as a
 * picture, the other frames it as a web page. Each case builds a fresh screen, calls onLoad and
 * reads the state straight away, with no backend reply involved. An address that is turned down
 * leaves an empty string as the source, and the framing page raises its refused flag as well. For
 * an accepted page the sandbox tokens are checked too, since they decide whether the page keeps
 * its own origin.
 */
import { describe, expect, it } from 'vitest'
import PictureScreen from '../../../src/pages/index/adpicinfo'
import WebPageScreen from '../../../src/pages/index/webpage'
import { fakeEnv } from '../../support/fakeEnv'

describe('picture page', () => {
  it.each([
    ['a picture address', 'https://res.test/a b.png', 'https://res.test/a b.png'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a relative path', '/upload/a.png', ''],
    ['nothing', undefined, ''],
  ])('shows %s as %j', (_name, link, picsrc) => {
    const screen = new PictureScreen(fakeEnv().env)
    screen.onLoad(link === undefined ? {} : { link })
    expect(screen.state.picsrc).toBe(picsrc)
  })
})

describe('web page', () => {
  const open = (url: string | undefined, webpageHosts: string[] = []) => {
    const f = fakeEnv()
    // The settings are replaced before the screen loads, so the hosts given here are the ones it
    // checks against. An undefined entry in a table falls back to the empty list, the case in
    // which the default hosts count.
    f.env.settings = { ...f.env.settings, webpageHosts }
    const screen = new WebPageScreen(f.env)
    screen.onLoad(url === undefined ? {} : { url })
    return screen.state
  }

  // the app is served from https://app.test, its backend is https://api.test
  it.each([
    ['a page of the backend host, in its own sandbox', 'https://api.test/fwxy/fwxy.htm', undefined, false],
    ['a page of the app origin, in its own sandbox', 'https://app.test/page.htm?x=%41', undefined, false],
    ['the backend host over plain http, another origin than ours', 'http://api.test/a', undefined, true],
    ['a configured host keeps its own origin', 'https://m.test/a?x=1', ['m.test'], true],
    ['a configured host with its port', 'http://m.test:8080/a', ['m.test:8080'], true],
    ['a configured host matched in any case', 'https://M.Test/a', ['m.test'], true],
  ])('frames %s', (_name, url, hosts, sameOrigin) => {
    const state = open(url, hosts)
    expect(state).toMatchObject({ urlsrc: url, refused: false })
    // With allow-same-origin, a framed page of the app's own origin could reach the app's document
    // and storage, so pages of the app and of the https backend go without it.
    expect(state.sandbox.includes('allow-same-origin')).toBe(sameOrigin)
  })

  it.each([
    ['another site', 'https://phish.test/login', undefined],
    ['a look-alike of the backend host', 'https://api.test.phish.test/', undefined],
    ['an address that names the backend as its user', 'https://api.test@phish.test/', undefined],
    ['the backend host on another port', 'https://api.test:8443/', undefined],
    ['the default hosts once hosts are configured', 'https://api.test/a', ['m.test']],
    ['a configured host on another port', 'https://m.test:8443/a', ['m.test']],
    ['a data address', 'data:text/html,<script>1</script>', undefined],
    ['a javascript address', 'javascript:alert(1)', undefined],
    ['a relative path', '/fwxy/fwxy.htm', undefined],
    ['no address at all', undefined, undefined],
  ])('refuses %s and frames nothing', (_name, url, hosts) => {
    expect(open(url, hosts)).toMatchObject({ urlsrc: '', refused: true })
  })
})
