/** Page groups in the order a person reaches them: the first holds the tab pages. */
export const pageGroups = ['pages', 'pkgUser', 'pkgTask', 'pkgStore', 'pkgOrder', 'pkgWork']

/**
 * The sign-in page is a group of its own, with what it uses that start-up does not, so that a first visit
 * loads it without the tab pages; the groups that share its controls load it with them.
 */
export const signInGroup = { name: 'signIn', test: /\/src\/pages\/login\// }

/** The group of a file under src/<group>/. */
export function ownGroup(id: string): string | undefined {
  const match = /\/src\/([^/]+)\//.exec(id)
  return match && pageGroups.includes(match[1]) ? match[1] : undefined
}
