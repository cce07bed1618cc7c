// Public face of the page framework. The navigation module replaces these placeholders with
// the real page stack; the signatures below are the contract the rest of the app codes to.
export type PageQuery = Record<string, string>

export declare function push(url: string): Promise<void>
export declare function replaceAll(url: string): Promise<void>
export declare function back(delta?: number): void
export declare function switchTab(url: string): Promise<void>

export declare function onLoad(handler: (query: PageQuery) => void): void
export declare function onShow(handler: () => void): void
export declare function onHide(handler: () => void): void
export declare function onReady(handler: () => void): void
export declare function onUnload(handler: () => void): void
export declare function onPullDownRefresh(handler: () => void): void
export declare function onReachBottom(handler: () => void): void
export declare function onPageScroll(handler: (event: { scrollTop: number }) => void): void
/** Ends the pull-down indicator of the page on top. */
export declare function stopPullDownRefresh(): void
/** Sets the navigation bar title of the page on top. */
export declare function setNavigationBarTitle(title: string): void
export declare function showTabBar(): void
export declare function hideTabBar(): void
