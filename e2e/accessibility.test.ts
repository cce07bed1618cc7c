/*
 * Checks the running app's pages against axe-core's WCAG 2.1 A and AA rules in a phone-sized
 * browser context. Record ids are first read over the HTTP API and built into page addresses,
 * grouped by the account that opens them. The login and password pages are audited signed out,
 * then each account signs in and its addresses are opened and audited in turn. Findings gather in
 * one list, and the test fails at the end if any of them is not a listed contrast exception.
 */
import assert from 'node:assert/strict'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { contrastExceptions } from './accessibility-exceptions.ts'
import { demoPassword, origin, phoneContext, signIn, useBrowser, type Envelope } from './support.ts'

const browser = useBrowser()
/**
 * The minified script is kept as text because it is evaluated inside the page, not run in Node. An
 * ES module has no `require`, so one is created to resolve the installed file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The token goes into the header as it is, without a scheme such as Bearer. Success is judged by
 * the envelope's own `status`, and a failure names the path and the backend's message.
 */
async function api<T>(token: string, path: string): Promise<T> {
  const reply = await fetch(`${origin}/app${path}`, { headers: { Authorization: token } })
  const envelope = (await reply.json()) as Envelope<T>
  assert.equal(envelope.status, 200, `${path}: ${envelope.msg}`)
  return envelope.data
}

async function tokenOf(userName: string): Promise<string> {
  const reply = await fetch(`${origin}/app/employee/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, password: demoPassword }),
  })
  return ((await reply.json()) as Envelope<{ token: string }>).data.token
}

/**
 * The part of axe's result that is read here. What `data` holds depends on the check, so the
 * colour fields are optional and it may be null.
 */
interface Violation {
  id: string
  impact: string | null
  nodes: { target: string[]; any: { data?: { contrastRatio?: number; fgColor?: string; bgColor?: string } | null }[] }[]
}

/** One serious or critical finding, by rule and element. */
interface Finding {
  /**
   * The address audited, preceded by the account name for pages opened after sign-in.
   */
  page: string
  rule: string
  target: string
  /** For contrast: the colours axe measured, "#rrggbb on #rrggbb". */
  colours?: string
}

/** Runs axe-core's WCAG 2.1 A and AA rules on what the page shows now. */
async function audit(page: Page, path: string): Promise<Finding[]> {
  // Evaluated over the driver's channel: the content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // This callback runs in the page, so it can't use this module's variables, and what it returns
  // must be serialisable.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })) as { violations: unknown[] }
    return result.violations
  })
  // Findings of lower impact are dropped. Each remaining violation gives one finding per element,
  // so a rule broken by three elements counts as three.
  return (violations as Violation[])
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        // Only a check that measured a contrast ratio carries colours; for other rules `colours`
        // stays undefined.
        const contrast = node.any.find((check) => check.data?.contrastRatio)?.data
        return {
          page: path,
          rule: violation.id,
          target: node.target.join(' '),
          colours: contrast ? `${contrast.fgColor} on ${contrast.bgColor}` : undefined,
        }
      }),
    )
}

/**
 * The match is on the exact text and its order: "#498cfe on #ffffff" and "#ffffff on #498cfe" are
 * separate entries. A listed pair passes on whichever page or element it appears.
 */
function excepted(finding: Finding): boolean {
  return (
    finding.rule === 'color-contrast' &&
    contrastExceptions.some((exception) => finding.colours === `${exception.foreground} on ${exception.background}`)
  )
}

/** Opens a page by its address, as a link would, and waits until its requests have settled. */
async function openPage(page: Page, address: string): Promise<void> {
  // Addresses differ only after the "#", and going from one to the next would not reload the
  // document. The blank page in between forces a fresh load, so no state in memory carries over;
  // axe is lost too, and `audit` injects it again.
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${address}`)
  // The query is no part of the page's name: "pkgUser/client/client?labelId=3" waits for
  // "pkgUser/client/client".
  await page.locator(`[data-page="${address.split('?')[0]}"]`).waitFor()
  await page.waitForLoadState('networkidle')
  // Vant's loading overlays and sheets fade in and out: audit what stays.
  await page.waitForTimeout(400)
}

interface Ids {
  customerId: string
  productId: string
  classifyId: string
  orderParentId: string
  employeeId: string
  labelId: string
}

/**
 * Takes the first record of each list, read as an account that has such records: the order comes
 * from dealer and the employee from manager2, who later open those detail pages.
 */
async function seedIds(): Promise<Ids> {
  const salesman = await tokenOf('salesman')
  const manager = await tokenOf('manager2')
  const customers = await api<{ list: { customerId: number }[] }>(salesman, '/customer/list?current=1&size=1')
  const products = await api<{ list: { productId: number }[] }>(salesman, '/product/list?current=1&size=1')
  const classes = await api<{ list: { classifyId: number }[] }>(salesman, '/product/classify/topList?current=1&size=1')
  const orders = await api<{ list: { orderParentId: number }[] }>(
    await tokenOf('dealer'),
    '/order/orderList?current=1&size=1',
  )
  const staff = await api<{ list: { employeeId: number }[] }>(manager, '/employee/list?current=1&size=1')
  const labels = await api<{ list: { labelId: number }[] }>(salesman, '/label/list?current=1&size=1')
  // An empty list stops the run here with the name of what is missing, before an undefined id
  // could end up in an address.
  const first = <T>(list: T[], what: string): T => {
    assert.ok(list[0], `the seed has ${what}`)
    return list[0]
  }
  return {
    customerId: String(first(customers.list, 'a customer of salesman').customerId),
    productId: String(first(products.list, 'a product').productId),
    classifyId: String(first(classes.list, 'a category').classifyId),
    orderParentId: String(first(orders.list, 'an order of dealer').orderParentId),
    employeeId: String(first(staff.list, 'staff of manager2').employeeId),
    labelId: String(first(labels.list, 'a label of salesman').labelId),
  }
}

/** Every page of the page table, each opened by an account that reaches it. */
function pagesOf(ids: Ids): Record<string, string[]> {
  // The keys are the user names to sign in with. A page may stand under several accounts and is
  // then audited once for each.
  return {
    salesman: [
      'pages/index/index',
      'pages/task/task',
      'pages/circle/circle',
      'pages/customer/customer',
      'pages/my/my',
      'pkgUser/addCustomer/addCustomer',
      'pkgUser/nearbyCustomer/nearbyCustomer',
      'pkgUser/customerLabel/customerLabel',
      `pkgUser/client/client?labelId=${ids.labelId}`,
      `pkgUser/customerArchives/customerArchives?id=${ids.customerId}`,
      'pkgUser/selectCustomers/selectCustomers',
      'pkgUser/attract/attract',
      'pkgUser/customerSource/customerSource',
      'pkgUser/newCustomer/newCustomer?lat=30.274&lon=120.155&radius=1000',
      'pkgUser/editPassword/editPassword',
      'pkgUser/reimbursement/reimbursement',
      'pkgUser/reimbursementRecords/reimbursementRecords',
      'pkgUser/address/address',
      'pkgUser/add-address/add-address',
      'pkgUser/imageUser/imageUser',
      `pkgTask/userSignIn/userSignIn?customerId=${ids.customerId}`,
      `pkgTask/userVisit/userVisit?customerId=${ids.customerId}`,
      'pkgTask/visitRecord/visitRecord?type=1',
      'pkgTask/taskPlan/taskPlan',
      'pkgTask/visitPlan/visitPlan',
      `pkgTask/userByTaskPlan/userByTaskPlan?customerId=${ids.customerId}`,
      'pkgTask/collectionRecord/collectionRecord',
      'pkgStore/valet/valet',
      'pkgStore/cart/cart',
      `pkgStore/productList/productList?classifyId=${ids.classifyId}`,
      `pkgStore/productDetail/productDetail?productId=${ids.productId}`,
      'pkgStore/category/category',
      `pkgStore/categoryGoods/categoryGoods?classifyId=${ids.classifyId}`,
      'pkgOrder/order/order',
      'pkgOrder/valetOrder/valetOrder',
      'pkgWork/punctuality/punctuality',
      'pkgWork/attendanceRule/attendanceRule',
      'pkgWork/attendanceLocation/attendanceLocation',
      'pkgWork/punch/punch',
      'platform/chooseLocation/chooseLocation?latitude=30.274&longitude=120.155',
    ],
    manager2: [
      'pages/index/index',
      'pages/customer/customer',
      'pkgUser/staff/staff',
      `pkgUser/employeeProfile/employeeProfile?employeeId=${ids.employeeId}`,
      'pkgUser/distribute/distribute',
      'pkgUser/subordinateCustomer/subordinateCustomer',
      `pkgUser/dealer/dealer?labelId=${ids.labelId}`,
      'pkgTask/distribution/distribution',
      'pkgTask/visitRate/visitRate',
      'pkgTask/visitCount/visitCount',
      'pkgTask/verification/verification',
      'pkgWork/statistics/statistics',
      'pkgWork/records/records',
    ],
    dealer: [
      'pages/index/index',
      'pages/task/task',
      'pkgUser/staff/staff',
      'pkgStore/cart/cart',
      'pkgOrder/order/order',
      `pkgOrder/orderDetail/orderDetail?orderParentId=${ids.orderParentId}`,
    ],
  }
}

describe('accessibility', () => {
  it('should find no serious or critical WCAG 2.1 A/AA violation on any page but the listed contrast exceptions', async () => {
    const ids = await seedIds()
    const findings: Finding[] = []
    const context = await phoneContext(browser())
    // Grants the position up front, so no permission prompt is left waiting; the coordinates are
    // those used in the addresses above.
    await context.grantPermissions(['geolocation'], { origin })
    await context.setGeolocation({ latitude: 30.274, longitude: 120.155 })
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.getByPlaceholder('账号').waitFor()
    findings.push(...(await audit(page, 'pages/login/login')))
    await page.getByText('忘记密码').click()
    await page.locator('[data-page="pkgUser/forgetPass/forgetPass"]').waitFor()
    findings.push(...(await audit(page, 'pkgUser/forgetPass/forgetPass')))
    for (const [account, addresses] of Object.entries(pagesOf(ids))) {
      // Clears what the previous account left in local storage before the next one signs in.
      await page.evaluate(() => localStorage.clear())
      await signIn(page, account)
      for (const address of addresses) {
        // Turns a failed or timed-out opening into false, so one broken page doesn't end the run
        // for the rest.
        const opened = await openPage(page, address).then(
          () => true,
          () => false,
        )
        // A page that did not open becomes a finding too; its rule is not color-contrast, so no
        // exception can cover it and the test fails.
        if (opened) findings.push(...(await audit(page, `${account} ${address}`)))
        else findings.push({ page: `${account} ${address}`, rule: 'page did not open', target: '' })
      }
    }
    await context.close()
    const unlisted = findings.filter((finding) => !excepted(finding))
    console.log(
      `axe: ${findings.length} serious or critical findings, ${findings.length - unlisted.length} listed contrast exceptions`,
    )
    // Written before the assertion so that the report exists when the test fails. It holds the
    // excepted findings as well.
    writeFileSync(
      join(process.env.E2E_ARTIFACTS ?? 'e2e/artifacts', 'accessibility.json'),
      JSON.stringify(findings, null, 1),
    )
    assert.deepEqual(unlisted, [], 'serious or critical accessibility violations')
  })
})
