/**
 * Colour pairs the app's design fixes below WCAG's 4.5:1 text contrast, as axe reports them: the
 * accessibility road lets these through and nothing else. docs/architecture.md lists them with their ratio.
 */
export const contrastExceptions: { foreground: string; background: string }[] = [
  // The accent on white and on the page background, and white on the accent (buttons, tags, tabs).
  { foreground: '#498cfe', background: '#ffffff' },
  { foreground: '#498cfe', background: '#f8f8f8' },
  { foreground: '#ffffff', background: '#498cfe' },
  // The tab bar's text and the account role's grey.
  { foreground: '#999999', background: '#ffffff' },
  // The orange of the add-to-cart button and of the category pages' selected class; the recovery page's blue; the
  // clock-in button's green.
  { foreground: '#ffffff', background: '#ffa500' },
  { foreground: '#fa9c31', background: '#ffffff' },
  { foreground: '#ffffff', background: '#387df3' },
  { foreground: '#ffffff', background: '#00bd83' },
]
