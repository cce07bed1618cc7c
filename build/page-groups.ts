/** Page groups in the order a person reaches them: the first holds the entry page and the tab pages. */
export const pageGroups = ['pages', 'pkgUser', 'pkgTask', 'pkgStore', 'pkgOrder', 'pkgWork']

/** The group of a file under src/<group>/. */
export function ownGroup(id: string): string | undefined {
  const match = /\/src\/([^/]+)\//.exec(id)
  return match && pageGroups.includes(match[1]) ? match[1] : undefined
}
