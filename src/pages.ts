/*
 * Builds the static table of the app's pages and its bottom tab bar, joined at the end into one
 * object for the navigation platform. Each record pairs a path and title with a loader that wraps
 * a dynamic import, so building the table loads no page component; that happens when a loader is
 * called. The path is a key of its own and need not match the component's file, as the
 * verification and chooseLocation records show. Paths stand here without a leading slash, while
 * links such as the customer tab's shortcuts write one. Tab pages are tied to the bar by tabIndex,
 * which must equal their position in tabBar.list.
 */
import type { PageLoader, PageRecord, PageTable, TabBarConfig } from '@/platform/navigation'

/**
 * What a record may leave out. Most pages need none or one of these, so page() takes them as one
 * optional object instead of three positional arguments.
 */
interface PageOptions {
  /**
   * False when left out. The customer tab, which answers a pull-down by loading its list again,
   * has it set.
   */
  refresh?: boolean
  /**
   * False when left out, and independent of `refresh`: the login page sets this one alone, the
   * task page sets both.
   */
  customBar?: boolean
  /**
   * The page's position in tabBar.list, from 0; undefined for a page outside the bar. Home has
   * index 0, so a check for a tab page must compare with undefined, because a truthiness test
   * would miss home. Moving an entry in the bar means changing the index here too: customer has 3,
   * and tabBar.list[3] names pages/customer/customer.
   */
  tabIndex?: number
}

/**
 * Makes a full record from the short form used in the table. The options are read field by field
 * and the object itself is not kept, so many calls can share one preset without their records
 * being linked through it. `load` is passed on uncalled; calling it here would import every page
 * at start.
 */
function page(path: string, title: string, load: PageLoader, options: PageOptions = {}): PageRecord {
  // The two flags always end up as booleans, while tabIndex stays undefined when not given. The
  // task tab's `{ ...onCustom, tabIndex: 1 }` gives refresh true, customBar true and tabIndex 1;
  // the dealer page passes no options and gets false, false and undefined.
  return {
    path,
    title,
    refresh: options.refresh ?? false,
    customBar: options.customBar ?? false,
    tabIndex: options.tabIndex,
    load,
  }
}

/**
 * The presets must stand above `pages`, whose calls read them while the module loads; declared
 * below it, they would throw a ReferenceError. A tab page spreads a preset and adds its index, as
 * in `{ ...on, tabIndex: 2 }`, which leaves the shared object unchanged. An index put into the
 * preset itself would turn up on every page that uses it.
 */
const on = { refresh: true }
/**
 * Leaves `refresh` out, so page() sets it to false.
 */
const custom = { customBar: true }
/**
 * Written out rather than spread from the two presets above, so an option added to either of them
 * does not reach the pages that use this one.
 */
const onCustom = { refresh: true, customBar: true }

/** Every page of the app; the first one is the entry page. */
export const pages: PageRecord[] = [
  page('pages/login/login', '登录', () => import('@/pages/login/login.vue'), custom),
  page('pages/index/index', '首页', () => import('@/pages/index/index.vue'), { tabIndex: 0 }),
  page('pages/task/task', '任务', () => import('@/pages/task/task.vue'), { ...onCustom, tabIndex: 1 }),
  page('pages/circle/circle', '任务圈', () => import('@/pages/circle/circle.vue'), { ...on, tabIndex: 2 }),
  page('pages/customer/customer', '客户', () => import('@/pages/customer/customer.vue'), { ...onCustom, tabIndex: 3 }),
  page('pages/my/my', '我的', () => import('@/pages/my/my.vue'), { ...custom, tabIndex: 4 }),
  page('pkgUser/addCustomer/addCustomer', '添加客户', () => import('@/pkgUser/addCustomer/addCustomer.vue')),
  page(
    'pkgUser/nearbyCustomer/nearbyCustomer',
    '附近客户',
    () => import('@/pkgUser/nearbyCustomer/nearbyCustomer.vue'),
    on,
  ),
  page(
    'pkgUser/customerLabel/customerLabel',
    '客户标签',
    () => import('@/pkgUser/customerLabel/customerLabel.vue'),
    on,
  ),
  page(
    'pkgUser/subordinateCustomer/subordinateCustomer',
    '下级客户',
    () => import('@/pkgUser/subordinateCustomer/subordinateCustomer.vue'),
    on,
  ),
  page('pkgUser/client/client', '我的客户', () => import('@/pkgUser/client/client.vue'), on),
  page('pkgUser/dealer/dealer', '经销商管理', () => import('@/pkgUser/dealer/dealer.vue')),
  page(
    'pkgUser/customerArchives/customerArchives',
    '客户档案',
    () => import('@/pkgUser/customerArchives/customerArchives.vue'),
    on,
  ),
  page('pkgUser/distribute/distribute', '客户分布', () => import('@/pkgUser/distribute/distribute.vue')),
  page(
    'pkgUser/selectCustomers/selectCustomers',
    '选择客户',
    () => import('@/pkgUser/selectCustomers/selectCustomers.vue'),
    on,
  ),
  page('pkgUser/attract/attract', '智能拓客', () => import('@/pkgUser/attract/attract.vue')),
  page(
    'pkgUser/customerSource/customerSource',
    '客户来源',
    () => import('@/pkgUser/customerSource/customerSource.vue'),
  ),
  page('pkgUser/newCustomer/newCustomer', '新客', () => import('@/pkgUser/newCustomer/newCustomer.vue')),
  page('pkgUser/staff/staff', '我的员工', () => import('@/pkgUser/staff/staff.vue'), on),
  page(
    'pkgUser/employeeProfile/employeeProfile',
    '员工资料',
    () => import('@/pkgUser/employeeProfile/employeeProfile.vue'),
    on,
  ),
  page('pkgUser/agreement/agreement', '', () => import('@/pkgUser/agreement/agreement.vue')),
  page('pkgUser/editPassword/editPassword', '修改密码', () => import('@/pkgUser/editPassword/editPassword.vue')),
  page('pkgUser/reimbursement/reimbursement', '出差报销', () => import('@/pkgUser/reimbursement/reimbursement.vue')),
  page(
    'pkgUser/reimbursementRecords/reimbursementRecords',
    '报销记录',
    () => import('@/pkgUser/reimbursementRecords/reimbursementRecords.vue'),
    on,
  ),
  page('pkgUser/address/address', '地址管理', () => import('@/pkgUser/address/address.vue'), on),
  page('pkgUser/add-address/add-address', '添加地址', () => import('@/pkgUser/add-address/add-address.vue')),
  page('pkgUser/imageUser/imageUser', '图片上传', () => import('@/pkgUser/imageUser/imageUser.vue')),
  page('pkgUser/forgetPass/forgetPass', '忘记密码', () => import('@/pkgUser/forgetPass/forgetPass.vue')),
  page('pkgTask/userSignIn/userSignIn', '签到', () => import('@/pkgTask/userSignIn/userSignIn.vue'), on),
  page('pkgTask/userVisit/userVisit', '拜访', () => import('@/pkgTask/userVisit/userVisit.vue')),
  page('pkgTask/visitRecord/visitRecord', '拜访记录', () => import('@/pkgTask/visitRecord/visitRecord.vue'), on),
  page('pkgTask/taskPlan/taskPlan', '日常拜访', () => import('@/pkgTask/taskPlan/taskPlan.vue'), onCustom),
  page('pkgTask/visitPlan/visitPlan', '拜访任务', () => import('@/pkgTask/visitPlan/visitPlan.vue'), onCustom),
  page(
    'pkgTask/distribution/distribution',
    '任务派发',
    () => import('@/pkgTask/distribution/distribution.vue'),
    onCustom,
  ),
  page(
    'pkgTask/userByTaskPlan/userByTaskPlan',
    '拜访任务',
    () => import('@/pkgTask/userByTaskPlan/userByTaskPlan.vue'),
    on,
  ),
  page('pkgTask/visitRate/visitRate', '任务完成率', () => import('@/pkgTask/visitRate/visitRate.vue'), on),
  page('pkgTask/visitCount/visitCount', '任务拜访门店数', () => import('@/pkgTask/visitCount/visitCount.vue'), on),
  // The visit records page, which lists the staff's verifications under this path.
  page('pkgTask/verification/verification', '拜访核验记录', () => import('@/pkgTask/visitRecord/visitRecord.vue'), on),
  page(
    'pkgTask/collectionRecord/collectionRecord',
    '任务领取记录',
    () => import('@/pkgTask/collectionRecord/collectionRecord.vue'),
    on,
  ),
  page('pkgStore/valet/valet', '代客下单', () => import('@/pkgStore/valet/valet.vue'), onCustom),
  page('pkgStore/cart/cart', '购物车', () => import('@/pkgStore/cart/cart.vue'), onCustom),
  page('pkgStore/productList/productList', '', () => import('@/pkgStore/productList/productList.vue'), on),
  page(
    'pkgStore/productDetail/productDetail',
    '商品详情',
    () => import('@/pkgStore/productDetail/productDetail.vue'),
    custom,
  ),
  page('pkgStore/category/category', '商品分类', () => import('@/pkgStore/category/category.vue')),
  page(
    'pkgStore/categoryGoods/categoryGoods',
    '分类商品',
    () => import('@/pkgStore/categoryGoods/categoryGoods.vue'),
    custom,
  ),
  page('pkgOrder/order/order', '我的订单', () => import('@/pkgOrder/order/order.vue'), on),
  page('pkgOrder/orderDetail/orderDetail', '订单详情', () => import('@/pkgOrder/orderDetail/orderDetail.vue'), on),
  page('pkgOrder/valetOrder/valetOrder', '代客订单', () => import('@/pkgOrder/valetOrder/valetOrder.vue'), on),
  page('pkgWork/punctuality/punctuality', '考勤', () => import('@/pkgWork/punctuality/punctuality.vue'), custom),
  page(
    'pkgWork/attendanceRule/attendanceRule',
    '考勤规则',
    () => import('@/pkgWork/attendanceRule/attendanceRule.vue'),
  ),
  page(
    'pkgWork/attendanceLocation/attendanceLocation',
    '我的位置',
    () => import('@/pkgWork/attendanceLocation/attendanceLocation.vue'),
  ),
  page('pkgWork/punch/punch', '考勤打卡', () => import('@/pkgWork/punch/punch.vue')),
  page('pkgWork/statistics/statistics', '考勤统计', () => import('@/pkgWork/statistics/statistics.vue'), custom),
  page('pkgWork/records/records', '全部记录', () => import('@/pkgWork/records/records.vue'), onCustom),
  page('pkgWork/outbox/outbox', '待上传记录', () => import('@/pkgWork/outbox/outbox.vue')),
  // The location chooser of the map (platform/map): a page of its own, so the system back closes it.
  page('platform/chooseLocation/chooseLocation', '选择位置', () => import('@/platform/map/LocationChooser.vue')),
]

/** The bottom tab bar of the five tab pages; index 0 is selected at start. */
export const tabBar: TabBarConfig = {
  color: 'var(--app-fixed-grey-color)',
  selectedColor: 'var(--van-primary-color)',
  backgroundColor: 'var(--app-surface-color)',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: '/static/images/tabBar/menu_home_normal.png',
      selectedIconPath: '/static/images/tabBar/menu_home_selected.png',
    },
    {
      pagePath: 'pages/task/task',
      text: '任务',
      iconPath: '/static/images/tabBar/menu_task_normal.png',
      selectedIconPath: '/static/images/tabBar/menu_task_selected.png',
    },
    {
      pagePath: 'pages/circle/circle',
      text: '任务圈',
      iconPath: '/static/images/tabBar/task_circle_selected.png',
      selectedIconPath: '/static/images/tabBar/task_circle_selected.png',
    },
    {
      pagePath: 'pages/customer/customer',
      text: '客户',
      iconPath: '/static/images/tabBar/menu_customer_normal.png',
      selectedIconPath: '/static/images/tabBar/menu_customer_selected.png',
    },
    {
      pagePath: 'pages/my/my',
      text: '我的',
      iconPath: '/static/images/tabBar/menu_my_normal.png',
      selectedIconPath: '/static/images/tabBar/menu_my_selected.png',
    },
  ],
}

/**
 * Holds the same array and bar object as the two exports above, not copies. A tab's index is its
 * place in the bar, not in `pages`: login comes first there, so home is pages[1] with tabIndex 0
 * and customer is pages[4] with tabIndex 3. A new tab therefore needs both a record with its index
 * and a bar entry at that position.
 */
export const pageTable: PageTable = { pages, tabBar }
