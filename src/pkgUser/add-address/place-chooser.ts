import { showToast } from '@/platform/ui'

/**
 * The name of a place the person chooses on the map around the device's position, or nothing.
 * The map's location chooser is not part of this build yet, so the map picture says so for now;
 * this is the one place the form asks, and the one to connect to the chooser.
 */
export async function choosePlaceName(): Promise<string | undefined> {
  showToast('地图选点暂未开放，请手动填写详细地址')
  return undefined
}
