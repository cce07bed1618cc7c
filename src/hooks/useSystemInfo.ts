import { readSystemInfo, type SystemInfo } from '@/platform/system-info'
import { createLogger } from '@/utils/log'

const logger = createLogger('hooks/useSystemInfo')

/** The device's screen, window, safe area and platform at the moment of the call, in px. */
export function useSystemInfo(): SystemInfo {
  const { info, raw } = readSystemInfo()
  logger.log('system info', raw)
  return info
}
