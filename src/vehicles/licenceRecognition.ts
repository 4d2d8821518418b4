import { isRecord } from '../backend/replyFields'

/** The recognised words by printed label, for the labels a screen reads. */
export type RecognisedWords<K extends string> = Record<K, string>

/**
 * Reads the `Obj` of a recognition reply: a text holding a JSON document whose `words_result` has a
 * member `{ words }` per printed label. Undefined when the text cannot be read or lacks one of the labels.
 */
export function readRecognition<K extends string>(obj: unknown, labels: readonly K[]): RecognisedWords<K> | undefined {
  if (typeof obj !== 'string') return undefined
  let document: unknown
  try {
    document = JSON.parse(obj)
  } catch {
    return undefined
  }
  const result = isRecord(document) ? document.words_result : undefined
  if (!isRecord(result)) return undefined
  const words: Partial<RecognisedWords<K>> = {}
  for (const label of labels) {
    const member = result[label]
    if (!isRecord(member) || typeof member.words !== 'string') return undefined
    words[label] = member.words
  }
  return words as RecognisedWords<K>
}
