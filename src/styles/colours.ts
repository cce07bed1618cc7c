/**
 * Colours for code that draws rather than styles: canvas stamps and the map's markers, callouts, circles and
 * overlays take colour strings, not CSS variables. The accent is the theme's (--van-primary-color in index.css).
 */
export const drawingColours = {
  accent: '#498cfe',
  white: '#ffffff',
  black: '#000000',
  /** The grey of an overlay's secondary text. */
  overlayText: '#656563',
  /** The blue behind a position marker's callout. */
  calloutBlue: '#007AFF',
  /** The blue behind a cluster's count. */
  clusterBlue: '#336cfb',
  calloutBorder: '#cccccc',
  /** The outline of an attendance location's circle. */
  locationCircle: '#2979ff',
  /** The dot of the phone's own position. */
  ownPosition: '#2f7cf6',
} as const
