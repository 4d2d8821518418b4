import MyScreen from '../../../src/pages/my/my'
import { fakeEnv } from '../../support/fakeEnv'

/** The my page, loaded on a recording env. */
export function myPage(options: Parameters<typeof fakeEnv>[0] = {}) {
  const f = fakeEnv(options)
  const screen = new MyScreen(f.env)
  screen.onLoad()
  return { f, screen, state: screen.state }
}
