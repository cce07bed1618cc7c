/** Page groups in the order a person reaches them: the first holds the tab pages. */
export const pageGroups = ['pages', 'pkgUser', 'pkgTask', 'pkgStore', 'pkgOrder', 'pkgWork']

/**
 * The two first pages are groups of their own, each with what it uses that start-up does not: a first visit
 * loads the sign-in page without the tab pages, a signed-in start the home tab without the other tabs. The
 * groups that share their controls load them with them.
 */
export const signInGroup = { name: 'signIn', test: /\/src\/pages\/login\// }
/**
 * Vant's picture control goes with the home tab, which every signed-in start loads: most pages show pictures,
 * and a page opened at its address then fetches no chunk more for it.
 */
export const homeGroup = { name: 'home', test: /\/src\/pages\/index\/|\/node_modules\/vant\/es\/image\// }

/**
 * The distribution map, opened from the home menu and bringing the map with it: its own files only, so that
 * it loads without the other pages of its folder's group; what it imports stays where it is.
 */
export const distributeGroup = {
  name: 'distribute',
  test: /\/src\/pkgUser\/distribute\//,
  includeDependenciesRecursively: false,
}

/**
 * The store's category page, opened from the catalog's front or at its address: its files and what it imports
 * that no group before it holds (the store's calls), so that it loads without the other store pages and the
 * groups those import.
 */
export const categoryGroup = { name: 'category', test: /\/src\/pkgStore\/category\// }

/** The group of the pages under each folder of a page address ("pkgStore/category/category"). */
export const groupByFolder: Record<string, string> = {
  ...Object.fromEntries(pageGroups.map((group) => [group, group])),
  'pages/login': signInGroup.name,
  'pages/index': homeGroup.name,
  'pkgUser/distribute': distributeGroup.name,
  'pkgStore/category': categoryGroup.name,
}

/** The group of a file under src/<group>/. */
export function ownGroup(id: string): string | undefined {
  const match = /\/src\/([^/]+)\//.exec(id)
  return match && pageGroups.includes(match[1]) ? match[1] : undefined
}

/**
 * The outbox (with its bar), which pages of several groups use and which starts once the first page has been
 * drawn: a chunk of its own, so that loading it loads no page group.
 */
export const outboxGroup = { name: 'outbox', test: /\/src\/outbox\/|\/src\/components\/outbox-bar\// }
