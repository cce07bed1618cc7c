/** Each hex colour in a file's styles as "path:line  #colour". */
export function hexColoursIn(path: string, text: string): string[]
