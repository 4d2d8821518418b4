import './overlayElements.css'

/** An element of a full-screen overlay, with its class and an optional test id. */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, testId?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (testId) node.dataset.testid = testId
  return node
}

export function button(text: string, className: string, testId: string): HTMLButtonElement {
  const node = element('button', className, testId)
  node.type = 'button'
  node.textContent = text
  return node
}
