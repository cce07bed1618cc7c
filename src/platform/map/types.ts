/** The app's own view of a map: positions are GCJ-02 degrees, as everywhere else in the app. */

export interface MapPosition {
  latitude: number
  longitude: number
}

/** A label beside a marker; sizes in px, colours as CSS colours. */
export interface MapCallout {
  /** May hold line breaks ("\n"). */
  content: string
  color: string
  fontSize: number
  bgColor: string
  padding: number
  borderRadius: number
  borderWidth?: number
  borderColor?: string
  /** "ALWAYS" shows the label at once, "BYCLICK" after a tap on the marker (a second tap hides it). */
  display: 'ALWAYS' | 'BYCLICK'
  textAlign?: 'center' | 'left'
}

export interface MapMarker extends MapPosition {
  id: string | number
  /** Address of the picture (same origin). */
  iconPath: string
  width: number
  height: number
  /**
   * Which point of the picture sits on the position, as fractions of its size: x from the left, y from the
   * top. Unset: the bottom centre ({x: 0.5, y: 1}).
   */
  anchor?: { x: number; y: number }
  callout?: MapCallout
}

export interface MapCircle extends MapPosition {
  /** Metres. */
  radius: number
  color: string
  fillColor: string
  strokeWidth: number
}

/** Zoom levels the map may take; the basemap is drawn from 3 to 18 and magnified beyond. */
export const mapZoomRange = { min: 2, max: 20 } as const

/** What a page can ask of a shown map (the component's exposed methods). */
export interface MapHandle {
  moveTo(position: MapPosition): void
  getCenter(): MapPosition
  setZoom(zoom: number): void
}
