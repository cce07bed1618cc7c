/** The service's reply frame: texts for status and codes, sent with HTTP 200 whatever the outcome. */

export interface Success {
  status: '1'
  info: 'OK'
  infocode: '10000'
}

export interface Failure {
  status: '0'
  info: string
  infocode: string
}

export const success: Success = { status: '1', info: 'OK', infocode: '10000' }

export const failures = {
  invalidKey: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  invalidParams: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
  unknownError: { status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' },
} satisfies Record<string, Failure>
