/**
 * The Chinese characters of the mainland's basic character set (GB 2312: 6,763 simplified characters),
 * read out of the encoding's own table. Names and addresses on a mainland document are printed in them;
 * a traditional or variant form (會 for 曾) in what was read is a misread.
 */
function basicCharacters(): ReadonlySet<string> {
  const decoder = new TextDecoder('gb2312')
  const characters = new Set<string>()
  // rows 16 to 87 hold the characters, 94 to a row; the last row ends after its 89th
  for (let row = 0xb0; row <= 0xf7; row++) {
    const last = row === 0xd7 ? 0xf9 : 0xfe
    for (let cell = 0xa1; cell <= last; cell++) characters.add(decoder.decode(new Uint8Array([row, cell])))
  }
  return characters
}

const BASIC = basicCharacters()

/** Whether every Chinese character of the text is one of the basic simplified set. */
export const inBasicSet = (text: string): boolean =>
  [...text].every((char) => !/\p{Script=Han}/u.test(char) || BASIC.has(char))
