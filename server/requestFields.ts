/**
 * A request whose fields cannot be read as text: a field given as a list (a repeated key) or an
 * object, or given twice (in the query and in the body). The caller's mistake, answered "请求格式错误".
 */
export class MalformedRequest extends Error {
  readonly statusCode = 400
  readonly code = 'MALFORMED_FIELDS'
}

/** A field's value as text: what a query or form gives, or a JSON string, number or true/false. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

/** A field that is missing reads as ''. */
const MISSING_AS_EMPTY: ProxyHandler<Record<string, string>> = {
  get: (target, name) => (typeof name === 'string' ? (target[name] ?? '') : undefined),
}

/**
 * The fields of a request (its query, its form or JSON body) as text, '' for a field that is missing.
 * A field that is not text, or that comes twice, throws `MalformedRequest`: nothing could tell which
 * value was meant. A body that is plain text has no fields.
 */
export function requestFields(...sources: unknown[]): Record<string, string> {
  const fields: Record<string, string> = Object.create(null)
  for (const source of sources) {
    if (source === undefined || source === null || typeof source === 'string') continue
    if (typeof source !== 'object' || Array.isArray(source))
      throw new MalformedRequest('the body is not a set of fields')
    for (const [name, value] of Object.entries(source)) {
      const text = textOf(value)
      if (text === undefined) throw new MalformedRequest(`the field ${name} is not text`)
      if (Object.hasOwn(fields, name)) throw new MalformedRequest(`the field ${name} is given twice`)
      fields[name] = text
    }
  }
  return new Proxy(fields, MISSING_AS_EMPTY)
}
