/**
 * The first letters of the pinyin of Chinese text, for a search typed as initials ("cxl" finds 春熙路).
 * The Chinese collation sorts characters by their pinyin, so a character's initial is that of the last
 * of these boundary characters (the first character of each initial) it sorts after. No table of
 * characters has to come with the app. Letters and digits stay as they are, in lower case.
 */
const INITIALS = 'abcdefghjklmnopqrstwxyz'
const BOUNDARIES = [...'阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨它穵夕丫帀']
const HAN = /\p{Script=Han}/u

let collator: Intl.Collator | undefined
const initialOf = new Map<string, string>()

function initial(character: string): string {
  if (!HAN.test(character)) return character.toLowerCase()
  let found = initialOf.get(character)
  if (found === undefined) {
    collator ??= new Intl.Collator('zh-Hans-CN')
    const compare = collator.compare
    const index = BOUNDARIES.findLastIndex((boundary) => compare(character, boundary) >= 0)
    found = index === -1 ? '' : INITIALS[index]!
    initialOf.set(character, found)
  }
  return found
}

export const pinyinInitials = (text: string): string => [...text].map(initial).join('')
