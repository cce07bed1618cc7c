import type { Component } from 'vue'

/** The query a page is opened with: every value is a text. */
export type PageQuery = Record<string, string>

/** Loads a page's component on first use, so each page group stays its own lazy chunk. */
export type PageLoader = () => Promise<{ default: Component }>

export interface PageRecord {
  /** The page's path without a leading slash ("pkgUser/staff/staff"). */
  path: string
  /** The default navigation bar's title; empty when the page sets it at run time. */
  title: string
  /** Whether the page offers pull-down refresh. */
  refresh: boolean
  /** Whether the page draws its own navigation bar instead of the default one. */
  customBar: boolean
  /** 0 to 4 for the five tab pages. */
  tabIndex?: number
  load: PageLoader
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** Sizes in px. */
  height: number
  fontSize: number
  iconWidth: number
  spacing: number
  list: TabBarItem[]
}

export interface PageTable {
  /** All pages; the first is the entry page. */
  pages: PageRecord[]
  tabBar: TabBarConfig
}
