import { useDevice } from '@/platform/device'
import { chooseLocation, isChooserCancel } from '@/platform/map/location-chooser'
import { createLogger } from '@/utils/log'

const logger = createLogger('pkgUser/add-address/place-chooser')

/**
 * The name of a place the person chooses on the map around the device's position, or nothing: when the
 * position cannot be read, and when the chooser closes without a choice, the form stays as it was.
 */
export async function choosePlaceName(): Promise<string | undefined> {
  const start = await useDevice()
    .location.getLocation({ type: 'gcj02', geocode: true })
    .catch((error: unknown) => {
      logger.error('reading the position failed', error)
      return null
    })
  if (!start) return undefined
  try {
    const place = await chooseLocation({ latitude: start.latitude, longitude: start.longitude })
    return place.name
  } catch (error) {
    if (!isChooserCancel(error)) logger.error('the place chooser failed', error)
    return undefined
  }
}
