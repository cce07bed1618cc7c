/*
 * Holds the home page's menu as plain data: a picture, a caption and a target page for each entry,
 * next to the role fields that RoleMenuEntry brings in. Nothing is filtered here, so a reader of
 * the list has to apply the roleType and salesman fields before showing an entry. The flag groups
 * come from the role contract, so a change to a group there reaches the entries that use it.
 */
import { employerRoleFlags, RoleFlag, roleFlags, staffRoleFlags, valetRoleFlags } from '@contract/roles'
import type { RoleMenuEntry } from '@/store/roles'

/**
 * The fields added here are for display and navigation; roleType and salesman have to be set
 * together on each entry. The two entries with an empty roleType both carry salesman true.
 */
export interface MenuEntry extends RoleMenuEntry {
  icon: string
  title: string
  /**
   * May hold a query, as in visitRecord?type=1. It is not unique: 代客下单 and 商城 open the same page
   * for different flag groups, so use the title where a list key is needed.
   */
  path: string
}

/** The home menu in grid order; who sees an entry follows the role visibility rule. */
export const homeMenu: MenuEntry[] = [
  {
    icon: '/static/images/distribute.png',
    title: '客户分布',
    path: '/pkgUser/distribute/distribute',
    roleType: roleFlags,
    salesman: true,
  },
  {
    icon: '/static/images/attract.png',
    title: '智能拓客',
    path: '/pkgUser/attract/attract',
    roleType: [],
    salesman: true,
  },
  {
    icon: '/static/images/staff.png',
    title: '员工',
    path: '/pkgUser/staff/staff',
    roleType: employerRoleFlags,
    salesman: false,
  },
  {
    icon: '/static/images/distribution.png',
    title: '任务派发',
    path: '/pkgTask/distribution/distribution',
    roleType: employerRoleFlags,
    salesman: false,
  },
  {
    icon: '/static/images/task.png',
    title: '日常访客',
    path: '/pkgTask/taskPlan/taskPlan',
    roleType: [],
    salesman: true,
  },
  {
    icon: '/static/images/visit.png',
    title: '拜访任务',
    path: '/pkgTask/visitPlan/visitPlan',
    roleType: valetRoleFlags,
    salesman: true,
  },
  {
    icon: '/static/images/record.png',
    title: '拜访记录',
    path: '/pkgTask/visitRecord/visitRecord?type=1',
    roleType: [RoleFlag.supervisor],
    salesman: false,
  },
  {
    icon: '/static/images/statistics.png',
    title: '考勤记录',
    path: '/pkgWork/records/records',
    roleType: [RoleFlag.supervisor],
    salesman: false,
  },
  {
    icon: '/static/images/attendance.png',
    title: '考勤打卡',
    path: '/pkgWork/punctuality/punctuality',
    roleType: valetRoleFlags,
    salesman: true,
  },
  {
    icon: '/static/images/collection.png',
    title: '领取记录',
    path: '/pkgTask/collectionRecord/collectionRecord',
    roleType: roleFlags,
    salesman: false,
  },
  {
    icon: '/static/images/valet.png',
    title: '代客下单',
    path: '/pkgStore/valet/valet',
    roleType: valetRoleFlags,
    salesman: false,
  },
  {
    icon: '/static/images/shopping.png',
    title: '商城',
    path: '/pkgStore/valet/valet',
    roleType: employerRoleFlags,
    salesman: false,
  },
  {
    icon: '/static/images/reimbursement.png',
    title: '出差报销',
    path: '/pkgUser/reimbursement/reimbursement',
    roleType: valetRoleFlags,
    salesman: true,
  },
  {
    icon: '/static/images/visitRate.png',
    title: '任务完成率',
    path: '/pkgTask/visitRate/visitRate',
    roleType: staffRoleFlags,
    salesman: true,
  },
  {
    icon: '/static/images/visitCount.png',
    title: '门店拜访数',
    path: '/pkgTask/visitCount/visitCount',
    roleType: staffRoleFlags,
    salesman: false,
  },
]
