/*
 * Covers a banner's way from the raw reply to a page change. parseBanners turns the reply into
 * records, bannerTarget turns one record into a target or undefined, and followBanner carries the
 * target out through the navigator and the LoginGuard. The first two are checked as plain values,
 * the last by the navigation events the fake environment records.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget, followBanner, parseBanners, type BannerRecord } from '../../src/stations/bannerRecord'
import { fakeEnv, TEST_CONFIG } from '../support/fakeEnv'
import { LoginGuard } from '../../src/session/loginGuard'

const banner = (linktype: number, link: string): BannerRecord => ({ img_url: 'https://res.test/a.png', linktype, link })

describe('banner reply', () => {
  // An entry without a picture and one that is no object are dropped, while the others keep their
  // order. The link type '3' comes out as the number 3, and an empty picture link stays empty
  // rather than becoming the bare server address.
  it('prefixes pictures, and links only of picture banners, with the resource server', () => {
    expect(
      parseBanners(
        [
          { img_url: '/ad/1.png', linktype: 1, link: '/ad/big1.jpg' },
          { img_url: '/ad/2.png', linktype: 2, link: 'https://m.test/x' },
          { img_url: '/ad/3.png', linktype: '3', link: 'pages/sell/hdtc' },
          { img_url: '/ad/4.png', linktype: 1, link: '' },
          { linktype: 2, link: 'https://m.test/no-picture' },
          'junk',
        ],
        TEST_CONFIG,
      ),
    ).toEqual([
      { img_url: 'https://res.test/ad/1.png', linktype: 1, link: 'https://res.test/ad/big1.jpg' },
      { img_url: 'https://res.test/ad/2.png', linktype: 2, link: 'https://m.test/x' },
      { img_url: 'https://res.test/ad/3.png', linktype: 3, link: 'pages/sell/hdtc' },
      { img_url: 'https://res.test/ad/4.png', linktype: 1, link: '' },
    ])
  })

  it('reads a non-list as no list', () => {
    expect(parseBanners({ img_url: '/a.png' }, TEST_CONFIG)).toBeUndefined()
  })
})

describe('banner-link rule', () => {
  it.each([
    [
      'a picture',
      banner(1, 'https://res.test/ad/big.JPG'),
      { kind: 'open', url: 'pages/index/adpicinfo?link=https%3A%2F%2Fres.test%2Fad%2Fbig.JPG', guarded: false },
    ],
    [
      'a web page keeps its own query',
      banner(2, 'https://m.test/a?x=1&y=2'),
      { kind: 'open', url: 'pages/index/webpage?url=https%3A%2F%2Fm.test%2Fa%3Fx%3D1%26y%3D2', guarded: false },
    ],
    [
      'a plain http page',
      banner(2, 'http://m.test/'),
      { kind: 'open', url: 'pages/index/webpage?url=http%3A%2F%2Fm.test%2F', guarded: false },
    ],
    [
      'an app page with its query',
      banner(3, 'pages/sell/hdtcdetail?id=3'),
      { kind: 'open', url: 'pages/sell/hdtcdetail?id=3', guarded: true },
    ],
    [
      'an app page with a leading slash',
      banner(3, '/pages/sell/hdtc'),
      { kind: 'open', url: 'pages/sell/hdtc', guarded: true },
    ],
    ['a tab page', banner(3, 'pages/map/map'), { kind: 'switchTab', path: 'pages/map/map', guarded: true }],
  ])('follows %s', (_name, record, target) => {
    expect(bannerTarget(record, TEST_CONFIG)).toEqual(target)
  })

  it.each([
    ['an empty link', banner(2, '')],
    ['a blank link', banner(3, '  ')],
    ['a script as web page', banner(2, 'javascript:alert(1)')],
    ['a script with a tab in it', banner(2, 'java\tscript:alert(1)')],
    ['a data address', banner(2, 'data:text/html,<script>1</script>')],
    ['a relative web address', banner(2, '/x/y')],
    ['a picture elsewhere', banner(1, 'https://evil.test/a.png')],
    ['a picture link that leaves the resource host', banner(1, 'https://res.test@evil.test/a.png')],
    ['a picture link that is no picture', banner(1, 'https://res.test/page.html')],
    ['a script as picture', banner(1, 'javascript:alert(1)//.png')],
    ['an unknown app page', banner(3, 'pages/none/none')],
    ['a web address as app page', banner(3, 'https://m.test/pages/sell/hdtc')],
    ['an unknown link type', banner(4, 'https://m.test/')],
  ])('refuses %s', (_name, record) => {
    expect(bannerTarget(record, TEST_CONFIG)).toBeUndefined()
  })

  // The two rows differ only in the stored accountcode, which decides whether the guard lets the
  // page open or sends the user to the login page.
  it.each([
    ['an app page signed out opens the login page', {}, 'pages/sell/hdtc', 'pages/login/index'],
    ['an app page signed in opens it', { accountcode: '13800000000' }, 'pages/sell/hdtc', 'pages/sell/hdtc'],
  ])('%s', (_name, store, link, opened) => {
    const f = fakeEnv({ store })
    followBanner(bannerTarget(banner(3, link), TEST_CONFIG), f.env.nav, new LoginGuard(f.env.store, f.env.nav))
    expect(f.nav).toEqual([{ kind: 'open', url: opened }])
  })

  // The environment is signed out on purpose: if the guard ran before the target was checked, a
  // login page would show up in f.nav.
  it('a refused link does nothing, not even the login page', () => {
    const f = fakeEnv()
    followBanner(bannerTarget(banner(3, 'pages/x/y'), TEST_CONFIG), f.env.nav, new LoginGuard(f.env.store, f.env.nav))
    expect(f.nav).toEqual([])
  })
})
