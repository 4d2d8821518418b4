/**
 * The fields of a request (its query, its form or JSON body) as text, a later source winning over an
 * earlier one: the first of a repeated field, and '' for a field that is missing.
 */
export function requestFields(...sources: unknown[]): Record<string, string> {
  const params: Record<string, string> = Object.create(null)
  for (const source of sources) {
    if (!source || typeof source !== 'object') continue
    for (const [name, value] of Object.entries(source)) {
      const first = Array.isArray(value) ? value[0] : value
      params[name] = first === undefined || first === null ? '' : String(first)
    }
  }
  return new Proxy(params, { get: (target, name) => (typeof name === 'string' ? (target[name] ?? '') : undefined) })
}
