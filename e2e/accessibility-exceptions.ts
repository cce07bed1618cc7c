/**
 * Colours the app's design fixes below WCAG's 4.5:1 text contrast, each with the ratio axe measures: the
 * accessibility road lets these through and nothing else. docs/architecture.md lists them with the reason.
 */
export const contrastExceptions: { selector: string; ratio: number }[] = []
