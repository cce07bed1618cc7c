import type { FastifySchemaValidationError } from 'fastify'
import { ApiError, Status } from './envelope.ts'

/** The field a schema error is about: the missing property, or the path of the bad value ("" for the whole input). */
function errorField(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty)
  return error.instancePath.slice(1).replaceAll('/', '.')
}

/** A Chinese message for the first schema error, naming the parameter the way the caller sent it. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const [error] = errors
  if (!error) return '请求参数不正确'
  const field = errorField(error)
  if (!field) return '请求参数格式不正确'
  const limit = error.params.limit
  switch (error.keyword) {
    case 'required':
      return `缺少参数${field}`
    case 'type':
      return `参数${field}类型不正确`
    case 'minLength':
      return limit === 1 ? `参数${field}不能为空` : `参数${field}不能少于${String(limit)}个字符`
    case 'maxLength':
      return `参数${field}不能超过${String(limit)}个字符`
    case 'minimum':
    case 'maximum':
      return `参数${field}超出范围`
    default:
      return `参数${field}格式不正确`
  }
}

/**
 * The messages of one route's fields, by the failed rule's keyword; `other` stands for every
 * rule without its own message. A field the table does not name gets the general message.
 */
export type FieldMessages = Record<string, { other: string } & Partial<Record<string, string>>>

/** A schemaErrorFormatter that answers with the messages the app's own forms show. */
export function schemaMessages(messages: FieldMessages) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const [error] = errors
    const field = error ? messages[errorField(error)] : undefined
    const message = error && field ? (field[error.keyword] ?? field.other) : validationMessage(errors)
    return new ApiError(Status.badRequest, message)
  }
}

/** Chinese messages for the faults Fastify finds in a request before any route runs. */
const requestFaultMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  VXT_JSON_TOO_DEEP: '请求内容嵌套过深',
}

export function requestFaultMessage(error: { code?: string; message: string }): string {
  return (error.code && requestFaultMessages[error.code]) || error.message
}

/** A mainland mobile number, as JSON-schema pattern text: "1", a digit 3 to 9, then nine digits. */
export const mobilePattern = '^1[3-9]\\d{9}$'

/** A compiled validator as Fastify calls it: true or false, with the errors of the last call beside it. */
interface Validator {
  (data: unknown): unknown
  errors?: unknown
}

/**
 * Coercing text into numbers turns "1e309" or "Infinity" into Infinity, which the schema's
 * integer and range checks then let through. This wraps a validator of text input so that
 * such a value fails as out of range.
 */
export function finiteNumbersOnly<V extends Validator>(validate: V): V {
  // The wrapper keeps the compiled validator's own properties (its schema among them).
  const checked = Object.assign((data: unknown) => {
    if (!validate(data)) {
      checked.errors = validate.errors
      return false
    }
    const values = typeof data === 'object' && data !== null ? Object.entries(data) : []
    const infinite = values.find(([, value]) => typeof value === 'number' && !Number.isFinite(value))
    checked.errors = infinite
      ? [{ keyword: 'maximum', instancePath: `/${infinite[0]}`, schemaPath: '', params: {}, message: 'must be finite' }]
      : null
    return !infinite
  }, validate)
  return checked
}
