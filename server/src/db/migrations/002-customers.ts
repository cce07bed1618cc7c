import { areaList } from '@vant/area-data'
import { insertRows } from '../insert-rows.ts'
import type { Sql } from '../sql.ts'
import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/**
 * Customers and what they hang on: labels, the region tree, the prospecting sources, and
 * the first columns of visits and orders (enough for the home figures and order counts;
 * the visit and order modules add their own columns later).
 *
 * A customer has a type with the numbers of the dealer-side role flags (4 dealer,
 * 6 covered customer, 7 ordinary customer); owner_user_id is the dealer-side account whose
 * store it is, salesman_user_id the salesman who serves it. region_id is a district code.
 */
export const customers: Migration = {
  version: 2,
  name: 'customers',
  // The migration runner calls this inside the transaction that also records version 2, so tables,
  // regions and record are committed together. An error in either step leaves the version
  // unrecorded, and the next start tries it again.
  async up(sql) {
    // Tables are created in the order of their references: labels and regions before customers,
    // customers before both task tables. amap_id is unique but may be null, and any number of
    // customers can have none. bonus_tasks.visit_id carries no foreign key, so the database
    // accepts a number that matches no visit.
    await changeSchema(
      sql,
      `
      CREATE TABLE regions (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        parent_id INTEGER REFERENCES regions(id),
        level INTEGER NOT NULL CHECK (level IN (1, 2, 3))
      );
      CREATE INDEX regions_parent ON regions(parent_id);
      CREATE TABLE labels (
        label_id INTEGER PRIMARY KEY,
        label_name TEXT NOT NULL,
        type INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        create_time TEXT NOT NULL
      );
      CREATE INDEX labels_user ON labels(user_id, type);
      CREATE TABLE customers (
        customer_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        lat REAL NOT NULL,
        lon REAL NOT NULL,
        label_id INTEGER REFERENCES labels(label_id),
        customer_img TEXT NOT NULL DEFAULT '',
        region_id INTEGER NOT NULL REFERENCES regions(id),
        remark TEXT NOT NULL DEFAULT '',
        amap_id TEXT UNIQUE,
        user_name TEXT NOT NULL DEFAULT '',
        customer_type INTEGER NOT NULL CHECK (customer_type IN (4, 6, 7)),
        owner_user_id INTEGER REFERENCES users(user_id),
        salesman_user_id INTEGER REFERENCES users(user_id),
        create_user_id INTEGER REFERENCES users(user_id),
        create_by TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX customers_owner ON customers(owner_user_id);
      CREATE INDEX customers_salesman ON customers(salesman_user_id);
      CREATE INDEX customers_region ON customers(region_id);
      CREATE INDEX customers_label ON customers(label_id);
      CREATE INDEX customers_position ON customers(lat, lon);
      CREATE INDEX customers_create_time ON customers(create_time);
      CREATE TABLE toker_classifies (
        toker_classify_id INTEGER PRIMARY KEY,
        toker_classify_name TEXT NOT NULL,
        parent_id INTEGER REFERENCES toker_classifies(toker_classify_id),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX toker_classifies_parent ON toker_classifies(parent_id);
      CREATE TABLE daily_tasks (
        daily_task_id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(customer_id),
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        employee_id INTEGER REFERENCES employees(employee_id),
        flag INTEGER NOT NULL DEFAULT 0 CHECK (flag IN (0, 1)),
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX daily_tasks_user ON daily_tasks(user_id, create_time);
      CREATE INDEX daily_tasks_customer ON daily_tasks(customer_id);
      CREATE TABLE bonus_tasks (
        bonus_task_id INTEGER PRIMARY KEY,
        visit_id INTEGER,
        customer_id INTEGER NOT NULL REFERENCES customers(customer_id),
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        employee_id INTEGER REFERENCES employees(employee_id),
        flag INTEGER NOT NULL DEFAULT 0 CHECK (flag IN (0, 1)),
        create_time TEXT NOT NULL,
        update_time TEXT
      );
      CREATE INDEX bonus_tasks_user ON bonus_tasks(user_id, create_time);
      CREATE INDEX bonus_tasks_customer ON bonus_tasks(customer_id);
      CREATE TABLE order_parents (
        order_parent_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        order_parent_status INTEGER NOT NULL CHECK (order_parent_status IN (0, 1, 2, 3, 4)),
        goods_count INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX order_parents_user ON order_parents(user_id, create_time);
    `,
    )
    // Needs the regions table from the step above, and is awaited so that a failed insert rejects
    // the whole migration.
    await insertRegions(sql)
  },
}

/** The province/city/district tree; the codes' leading digits name the parents. */
async function insertRegions(sql: Sql): Promise<void> {
  // Each tuple follows the column list given to insertRows below: id, name, parent_id, level.
  // Changing one order without the other would put values in the wrong columns.
  const rows: Array<[number, string, number | null, number]> = []
  // Provinces are the roots, with a null parent. They go in first because parent_id is a foreign
  // key to this same table.
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push([Number(code), name, null, 1])
  // A city's parent keeps the first two digits and fills up with zeros: 330100 gives "33" and so
  // 330000. The slice works on the key's text, before it becomes a number.
  for (const [code, name] of Object.entries(areaList.city_list))
    rows.push([Number(code), name, Number(`${code.slice(0, 2)}0000`), 2])
  // A district keeps four digits: 330106 gives "3301" and so 330100, its city. A derived parent
  // that is in none of the lists would break the foreign key.
  for (const [code, name] of Object.entries(areaList.county_list))
    rows.push([Number(code), name, Number(`${code.slice(0, 4)}00`), 3])
  // With four columns a statement carries up to 750 rows (3000 / 4), so the tree spans several
  // statements. The order of the array puts each parent in the same statement as its child or an
  // earlier one.
  await insertRows(sql, 'regions', ['id', 'name', 'parent_id', 'level'], rows)
}
