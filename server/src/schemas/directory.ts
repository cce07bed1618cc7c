import { Type } from 'typebox'
import { OptionalId, OptionalText, pageProperties, wholeListPageProperties } from './lists.ts'

/*
 * The queries of the small lookups: agreements, labels and staff. Their replies carry no schema;
 * the lists among them are short pages.
 */

export const DictIdQuery = Type.Object({ dictId: Type.Integer({ minimum: 1 }) })

// The add-customer form reads every label of the account at once.
export const LabelListQuery = Type.Object({
  ...wholeListPageProperties,
  type: OptionalId,
  userId: OptionalId,
  labelName: OptionalText,
})

export const EmployeeListQuery = Type.Object({ ...pageProperties, employeeName: OptionalText })
