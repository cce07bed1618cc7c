/*
 * Mounts the map component and reads back the tile images Leaflet put into the page, to show that
 * points of interest come from other tile addresses and not from a second layer. The box size is
 * faked before each mount, because the tiles asked for follow from it. `tileLayers` turns the
 * elements into lists of address prefixes, which the tests compare with the configured ones.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MapPoiTileUrl, MapTileUrl } from '@/config'
import MapView from './MapView.vue'

/**
 * The text before `{z}` is the same for each tile of a source, so it is enough to tell the two
 * sources apart.
 */
const basemap = MapTileUrl.split('{z}')[0]
const withPoi = MapPoiTileUrl.split('{z}')[0]

/** The tile addresses of each tile layer in the map, without the tile's own z/x/y. */
function tileLayers(element: Element): string[][] {
  return [...element.querySelectorAll('.leaflet-layer')].map((layer) =>
    [...layer.querySelectorAll('img.leaflet-tile')].map((tile) =>
      (tile.getAttribute('src') ?? '').replace(/\d+\/\d+\/\d+\.\w+$/, ''),
    ),
  )
}

describe('MapView tiles', () => {
  beforeEach(() => {
    // A phone-sized box, so that the map asks for the tiles in view.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
  })
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['the basemap with its points of interest', true, withPoi],
    ['the basemap alone', false, basemap],
  ])('should draw one layer of tiles, %s, when showPoi is %s', (_case, showPoi, address) => {
    const wrapper = mount(MapView, { props: { center: { latitude: 30.27, longitude: 120.15 }, zoom: 16, showPoi } })
    const layers = tileLayers(wrapper.element)
    expect(layers).toHaveLength(1)
    expect(layers[0].length).toBeGreaterThan(0)
    // The set folds many tiles into their distinct prefixes, so one tile from the other source is
    // enough to fail.
    expect(new Set(layers[0])).toEqual(new Set([address]))
    wrapper.unmount()
  })

  it('should change the tiles of its one layer when the points of interest are switched off', async () => {
    const wrapper = mount(MapView, { props: { center: { latitude: 30.27, longitude: 120.15 }, zoom: 16 } })
    await wrapper.setProps({ showPoi: false })
    const layers = tileLayers(wrapper.element)
    expect(layers).toHaveLength(1)
    // Tiles of the old source left in the layer would show up here as a second prefix.
    expect(new Set(layers[0])).toEqual(new Set([basemap]))
    wrapper.unmount()
  })
})
