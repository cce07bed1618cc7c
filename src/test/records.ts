/** Complete records as the backend sends them, for tests; each test overrides only the fields it is about. */
import type { Employee, Post, Role, SignInReply, User } from '@contract/account'
import type { Customer, CustomerAccount } from '@contract/customer'
import { RoleFlag } from '@contract/roles'

export function aUser(fields: Partial<User> = {}): User {
  return {
    userId: 5,
    userName: 'account',
    name: '王经理',
    avatar: '',
    phone: '13800000000',
    roleId: null,
    postId: null,
    parentId: null,
    areaCode: null,
    createTime: '2025-01-01 08:00:00',
    ...fields,
  }
}

/** A role with the flag given: normally a `RoleFlag`, though the backend's column is free text. */
export function aRole(flag: string, fields: Partial<Role> = {}): Role {
  return { roleId: Number(flag), roleName: `role ${flag}`, flag, ...fields }
}

export function aPost(fields: Partial<Post> = {}): Post {
  return { postId: 1, postName: '业务员', ...fields }
}

export function anEmployee(fields: Partial<Employee> = {}): Employee {
  return {
    employeeId: 9,
    employeeName: '李业务',
    avatar: '',
    phone: '13800000001',
    postName: '业务员',
    tel: '',
    email: '',
    address: '',
    userId: 5,
    employerUserId: null,
    createTime: '2025-01-01 08:00:00',
    ...fields,
  }
}

/** A sign-in of a user account without role, post or employee record unless the test gives them. */
export function aSignIn(fields: Partial<SignInReply> = {}): SignInReply {
  return { token: 't0k3n', user: aUser(), role: null, post: null, employee: null, userId: 5, ...fields }
}

export function aCustomer(fields: Partial<Customer> = {}): Customer {
  return {
    customerId: 1,
    name: '门店1',
    phone: '13900000000',
    address: '解放路1号',
    lat: 30.27,
    lon: 120.15,
    labelId: null,
    labelName: null,
    customerImg: '',
    regionId: 330106,
    remark: '',
    amapId: null,
    userName: '店主',
    createBy: '王经理',
    createTime: '2025-01-01 08:00:00',
    ...fields,
  }
}

export function aCustomerAccount(fields: Partial<CustomerAccount> = {}): CustomerAccount {
  return {
    userId: 100,
    name: '经销商',
    phone: '13800000000',
    avatar: '',
    roleId: Number(RoleFlag.dealer),
    roleName: '经销商',
    lat: null,
    lon: null,
    ...fields,
  }
}
