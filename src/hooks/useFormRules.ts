import { showToast } from '@/platform/ui'
import { checkField, checkForm, type FormRules } from '@/utils/form-rules'

/**
 * Checks a field's rules when it loses focus and all rules on submit, showing only the first
 * failing rule's message as a toast.
 */
export function useFormRules<Form extends object>(form: Form, rules: FormRules<Form>) {
  function onBlur(field: keyof Form): void {
    const message = checkField(form, rules, field)
    if (message) showToast(message)
  }

  /** True when every rule holds; otherwise the first message has been shown. */
  function validate(fields?: Array<keyof Form>): boolean {
    const message = fields
      ? fields.map((field) => checkField(form, rules, field)).find((found) => found !== undefined)
      : checkForm(form, rules)
    if (message) showToast(message)
    return message === undefined
  }

  return { onBlur, validate }
}
