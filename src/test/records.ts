/** Complete records as the backend sends them, for tests; each test overrides only the fields it is about. */
import type { Employee, Post, Role, SignInReply, User } from '@contract/account'
import type { Customer, CustomerAccount } from '@contract/customer'
import { RoleFlag } from '@contract/roles'
import type { AttendanceRecord, Comment } from '@contract/attendance'
import type { OrderParent } from '@contract/store'
import type { BonusTask, DailyTask } from '@contract/visit'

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

/** The fields of a visit under way (started, not ended) that both kinds share. */
function visitUnderWay(): Omit<DailyTask, 'dailyTaskId'> {
  return {
    customerId: 1,
    customerName: '门店1',
    flag: 0,
    toLon: 120.15,
    toLat: 30.27,
    toAddress: '解放路1号',
    offLon: null,
    offLat: null,
    offAddress: null,
    distanceMetre: null,
    shelvesImage: '',
    storeImage: '',
    placeImage: '',
    shelvesCount: null,
    remark: '',
    createTime: '2025-01-01 09:00:00',
    updateTime: '',
    startOfflineDelaySeconds: null,
    endOfflineDelaySeconds: null,
    createBy: '李业务',
    districtName: null,
    positionReasons: '',
  }
}

/** A daily visit under way. */
export function aDailyTask(fields: Partial<DailyTask> = {}): DailyTask {
  return { dailyTaskId: 1, ...visitUnderWay(), ...fields }
}

/** A visit task under way, of plan 3, by a salesman. */
export function aBonusTask(fields: Partial<BonusTask> = {}): BonusTask {
  return {
    ...visitUnderWay(),
    bonusTaskId: 1,
    visitId: 3,
    visitName: '陈列检查',
    placeType: null,
    userName: '李业务',
    roleId: null,
    examineStatus: null,
    examineTime: null,
    examineRemark: null,
    ...fields,
  }
}

/** A comment by a user account on the post itself. */
export function aComment(fields: Partial<Comment> = {}): Comment {
  return {
    commentId: 1,
    attendanceId: 1,
    parentId: 0,
    content: '不错',
    name: '王经理',
    employeeName: null,
    byUserName: null,
    byEmployeeName: null,
    userId: 5,
    employeeId: null,
    createTime: '2025-01-01 10:00:00',
    ...fields,
  }
}

/** An own order awaiting shipment, of one line. */
export function anOrder(fields: Partial<OrderParent> = {}): OrderParent {
  return {
    orderParentId: 1,
    orderParentStatus: 1,
    createTime: '2025-01-01 11:00:00',
    totalPrice: 2400,
    addressText: '王经理 13800000000 解放路1号',
    orderList: [{ productId: 1, productName: '矿泉水', skuImage: '', skuKeys: '550ml', productPrice: 1200, count: 2 }],
    ...fields,
  }
}

/** A clock-in of an employee account, without photos, likes or comments. */
export function anAttendanceRecord(fields: Partial<AttendanceRecord> = {}): AttendanceRecord {
  return {
    attendanceId: 1,
    userId: 9,
    type: 2,
    flag: 1,
    workTime: '2025-01-01 08:55:00',
    workLon: 120.15,
    workLat: 30.27,
    workAddress: '解放路1号',
    workImage: '',
    workRemark: '',
    name: '李业务',
    createBy: '李业务',
    createTime: '2025-01-01 08:55:00',
    avatar: '',
    likeFlag: 0,
    likesCount: 0,
    commentCount: 0,
    children: [],
    positionReasons: '',
    ...fields,
  }
}
