/** One rule of a form field; the first failing rule's message is what the user sees. */
export interface FieldRule<Form> {
  required?: boolean
  /** Least number of characters. */
  min?: number
  /** Most number of characters. */
  max?: number
  /** Exact number of characters. */
  len?: number
  pattern?: RegExp
  validator?: (value: string, form: Form) => boolean
  message: string
}

export type FormRules<Form> = { [Field in keyof Form]?: FieldRule<Form>[] }

function breaks<Form>(rule: FieldRule<Form>, value: string, form: Form): boolean {
  if (rule.required && value.trim() === '') return true
  // Rules other than "required" judge only what was entered; an empty field is left to "required".
  if (value === '' && !rule.required) return false
  const length = [...value].length
  if (rule.len !== undefined && length !== rule.len) return true
  if (rule.min !== undefined && length < rule.min) return true
  if (rule.max !== undefined && length > rule.max) return true
  if (rule.pattern && !rule.pattern.test(value)) return true
  if (rule.validator && !rule.validator(value, form)) return true
  return false
}

/** The message of the first rule of one field that fails, if any. */
export function checkField<Form extends object>(
  form: Form,
  rules: FormRules<Form>,
  field: keyof Form,
): string | undefined {
  const value = String(form[field] ?? '')
  return rules[field]?.find((rule) => breaks(rule, value, form))?.message
}

/** The message of the first failing rule, fields in the order the rules name them. */
export function checkForm<Form extends object>(form: Form, rules: FormRules<Form>): string | undefined {
  for (const field of Object.keys(rules) as Array<keyof Form>) {
    const message = checkField(form, rules, field)
    if (message) return message
  }
  return undefined
}
