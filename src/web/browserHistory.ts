/*
 * Binds the history port to the real window; pop-state listeners get only the event's state.
 */
import type { BrowserHistoryPort } from './historySync'

export function browserHistoryPort(): BrowserHistoryPort {
  return {
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    currentHash: () => window.location.hash,
    onPopState: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
    setTimeout: (fn, ms) => void window.setTimeout(fn, ms),
    // Time plus randomness, so entries left from before a reload do not match the new run.
    newRunId: () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  }
}
