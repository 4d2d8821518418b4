/*
 * Passes addresses to the picture page and the web page through onLoad and checks what reaches
 * their state. Script, data and relative addresses, or a missing one, end up as an empty string in
 * the cases tried here, so nothing is displayed for them.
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
  it.each([
    ['another site keeps its own origin', 'https://m.test/a?x=%41', 'https://m.test/a?x=%41', true],
    ['a page of the app own origin gets none', 'https://api.test/page.htm', 'https://api.test/page.htm', false],
    ['a data address is not framed', 'data:text/html,<script>1</script>', '', false],
    ['a javascript address is not framed', 'javascript:alert(1)', '', false],
  ])('%s', (_name, url, urlsrc, sameOrigin) => {
    const screen = new WebPageScreen(fakeEnv().env)
    screen.onLoad({ url })
    expect(screen.state.urlsrc).toBe(urlsrc)
    // With this token a framed page keeps its own origin. For a page on the app's origin that
    // would mean sharing the app's storage, so the token is left out there.
    expect(screen.state.sandbox.includes('allow-same-origin')).toBe(sameOrigin)
  })
})
