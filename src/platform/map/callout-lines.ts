/** A callout's text cut into lines of `length` characters (a character is a code point, so no emoji is split). */
export function calloutLines(text: string, length: number): string {
  const characters = [...text]
  const lines: string[] = []
  for (let start = 0; start < characters.length; start += length)
    lines.push(characters.slice(start, start + length).join(''))
  return lines.join('\n')
}
