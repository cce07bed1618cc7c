/*
 * Mounts the page forms and compares how much text each listed field keeps with the `maxLength` of
 * the request schema it belongs to. The `forms` table drives one parameterised test: the schema's
 * limit is read first, then the field is found and its own limit measured, from its attribute or
 * by typing. The two numbers must be equal, so moving a limit on one side alone fails here.
 */
import { mount, type DOMWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { TObject, TSchema } from 'typebox'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { AddCustomerBody } from '@contract/customer-schemas'
import { ChangePasswordBody, RecoverBody, SignInBody } from '../server/src/schemas/accounts'
import { ClockInBody } from '../server/src/schemas/attendance'
import { ReimbursementBody } from '../server/src/schemas/reimbursement'
import { AddressBody } from '../server/src/schemas/store'
import LoginPage from './pages/login/login.vue'
import AddAddressPage from './pkgUser/add-address/add-address.vue'
import AddCustomerPage from './pkgUser/addCustomer/addCustomer.vue'
import EditPasswordPage from './pkgUser/editPassword/editPassword.vue'
import ForgetPassPage from './pkgUser/forgetPass/forgetPass.vue'
import ReimbursementPage from './pkgUser/reimbursement/reimbursement.vue'
import PunchPage from './pkgWork/punch/punch.vue'

// Vitest hoists these calls above the imports, so the pages receive the mocked API modules when
// they load.
vi.mock('@/api/account')
vi.mock('@/api/attendance')
vi.mock('@/api/customer')
vi.mock('@/api/reimbursement')
vi.mock('@/api/store')
// The life-cycle hooks are bare mocks that drop their callbacks, so the forms are measured as they
// stand after mounting, with no page event fired.
vi.mock('@/platform/navigation', () => ({
  onLoad: vi.fn(),
  onShow: vi.fn(),
  onHide: vi.fn(),
  onReady: vi.fn(),
  onUnload: vi.fn(),
  onPullDownRefresh: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  push: vi.fn(),
  back: vi.fn(),
  replaceAll: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  // Must return a function, because callers such as `useFormRules` call the result to ask whether
  // the page is on screen.
  usePageOnScreen: () => () => true,
}))

/**
 * The most characters a field keeps: a plain input's own limit, or what is left after typing a long
 * text into a Vant field (which cuts the text rather than setting the attribute).
 */
async function typedLimit(field: DOMWrapper<Element>): Promise<number> {
  const attribute = field.attributes('maxlength')
  // The attribute is a string, while the schema's limit is a number and `toBe` does not convert.
  if (attribute !== undefined) return Number(attribute)
  // The text has to be longer than the limits under test: a field that cuts at 200 keeps 200 of
  // the 5000, but a limit above 5000 would be measured as 5000.
  await field.setValue('字'.repeat(5000))
  return (field.element as HTMLInputElement | HTMLTextAreaElement).value.length
}

/** The longest text a schema's field takes. */
function maxLengthOf(schema: TObject, field: string): number | undefined {
  // `TSchema` does not declare `maxLength`, hence the cast. A property without a limit gives
  // undefined; a name the schema lacks throws.
  return (schema.properties[field] as TSchema & { maxLength?: number }).maxLength
}

interface FormCase {
  form: Component
  /** The form's text fields: the field's selector, then the schema and property whose limit it must keep. */
  fields: Array<[selector: string, schema: TObject, property: string]>
}

/**
 * The `nth-of-type` selectors count siblings, so adding or moving a field on the reimbursement
 * page means renumbering them here.
 */
const forms: Record<string, FormCase> = {
  'the address form': {
    form: AddAddressPage,
    fields: [
      ['input[name="name"]', AddressBody, 'name'],
      ['textarea[name="detail"]', AddressBody, 'detail'],
    ],
  },
  'the add-customer form': {
    form: AddCustomerPage,
    fields: [
      ['input[placeholder="客户名称"]', AddCustomerBody, 'name'],
      ['input[placeholder="客户地址"]', AddCustomerBody, 'address'],
      ['input[placeholder="备注"]', AddCustomerBody, 'remark'],
    ],
  },
  'the reimbursement form': {
    form: ReimbursementPage,
    fields: [
      ['.van-field:nth-of-type(1) input', ReimbursementBody, 'title'],
      ['input[inputmode="decimal"]', ReimbursementBody, 'amount'],
      ['.van-field:nth-of-type(4) textarea', ReimbursementBody, 'content'],
      ['.van-field:nth-of-type(5) textarea', ReimbursementBody, 'remark'],
    ],
  },
  'the clock-in form': { form: PunchPage, fields: [['.punch__remark textarea', ClockInBody, 'workRemark']] },
  'the sign-in form': {
    form: LoginPage,
    fields: [
      ['input[name="userName"]', SignInBody, 'userName'],
      ['input[name="password"]', SignInBody, 'password'],
    ],
  },
  'the password change form': {
    form: EditPasswordPage,
    fields: [
      ['input[name="password"]', ChangePasswordBody, 'password'],
      ['input[name="newPassword"]', ChangePasswordBody, 'newPassword'],
      // The repeat must equal the new password, so it stops where the new one does.
      ['input[name="newPasswordRepet"]', ChangePasswordBody, 'newPassword'],
    ],
  },
  'the password recovery form': { form: ForgetPassPage, fields: [['input[name="password"]', RecoverBody, 'password']] },
}

// Gives each test a new store container, so state one page leaves in a store does not reach the
// next form.
beforeEach(() => {
  setActivePinia(createPinia())
})

describe('the forms’ length limits', () => {
  it.each(Object.entries(forms))(
    'should stop typing in %s where the backend’s schema does',
    async (_, { form, fields }) => {
      // Stubbing `teleport` keeps its content inside the wrapper, where `find` can reach it.
      const wrapper = mount(form, {
        global: { stubs: { MapView: true, Upload: true, RegionPicker: true, CustomNavBar: true, teleport: true } },
      })
      for (const [selector, schema, property] of fields) {
        const limit = maxLengthOf(schema, property)
        // A schema field without a limit fails here under its own name, since undefined is not
        // greater than 0.
        expect(limit, `${property} has a limit`).toBeGreaterThan(0)
        const field = wrapper.find(selector)
        expect(field.exists(), selector).toBe(true)
        expect(await typedLimit(field), selector).toBe(limit)
      }
      wrapper.unmount()
    },
  )
})
