import { usePageOnScreen } from '@/platform/navigation'
import { afterTap } from '@/platform/pointer'
import { showToast, type ShownToast } from '@/platform/ui'
import { checkField, checkForm, type FormRules } from '@/utils/form-rules'

/**
 * Checks a field's rules when it loses focus and all rules on submit, showing only the first
 * failing rule's message as a toast. A rule message belongs to the page the person looks at:
 * a blur that comes from opening another page shows nothing, and a message still up when the page is left goes.
 */
export function useFormRules<Form extends object>(form: Form, rules: FormRules<Form>) {
  let blurMessage: ShownToast | undefined
  const onScreen = usePageOnScreen(() => {
    blurMessage?.close()
    blurMessage = undefined
  })

  function onBlur(field: keyof Form): void {
    const message = checkField(form, rules, field)
    if (!message) return
    // The tap that took the focus away may open another page; decide once it has.
    afterTap(() => {
      if (onScreen()) blurMessage = showToast(message)
    })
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
