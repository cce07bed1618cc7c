/*
 * Adds the catalogue, cart, address and order-line tables in one schema text passed to
 * `changeSchema`, and widens the existing `order_parents` with four columns. Rows hang together by
 * id: a product points to its category, a SKU to its product, a cart row to an account and a SKU,
 * an order line to its order head. It needs `users` and `order_parents` in place, so it has to run
 * after the migrations that create them. Quantity, stock and price limits sit in the tables as
 * checks, so a write that breaks one fails whichever code sends it.
 */
import { changeSchema } from '../dialect.ts'
import type { Migration } from './types.ts'

/**
 * The store: a two-level category tree, products with their specification dimensions and the
 * purchasable combinations (SKUs) with stock and prices in whole fen, the products each dealer may
 * be ordered for, the accounts' carts and delivery addresses, and the lines of an order beside the
 * order head that the order counts already read. An order keeps the address and the prices it was
 * placed with, so that later changes of either leave it as it was.
 */
export const store: Migration = {
  version: 7,
  name: 'store',
  // Order heads already stored get `total_fen` 0 and an empty `address_text`, since a NOT NULL
  // column added to a filled table needs a default; their `proxy_user_id` and `address_id` stay
  // null. A total of 0 can therefore mean an order older than these columns. `address_id` has no
  // foreign key, so an address row can go while the order keeps its id and text.
  async up(sql) {
    // Referenced tables are created before the tables that point to them, so keep that order when
    // adding one. One cart row exists per account and SKU: adding 3 to a row of 2 has to update it
    // to 5, as a second insert breaks the unique key. The partial index allows one address with
    // `default_flag` '1' per account, so the old default must be cleared before another is set.
    // Taking 5 from a stock of 3 would give -2 and fails the check. `unit_fen` is the price of one
    // piece: 3 at 1250 come to 3750.
    await changeSchema(
      sql,
      `
      CREATE TABLE product_classifies (
        classify_id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES product_classifies(classify_id),
        classify_name TEXT NOT NULL,
        classify_image TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX product_classifies_parent ON product_classifies(parent_id, sort);
      CREATE TABLE products (
        product_id INTEGER PRIMARY KEY,
        classify_id INTEGER NOT NULL REFERENCES product_classifies(classify_id),
        product_name TEXT NOT NULL,
        product_img TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '件',
        product_text TEXT NOT NULL DEFAULT '',
        sales_count INTEGER NOT NULL DEFAULT 0 CHECK (sales_count >= 0),
        create_time TEXT NOT NULL
      );
      CREATE INDEX products_classify ON products(classify_id);
      CREATE TABLE product_sku_names (
        sku_name_id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(product_id),
        sku_name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX product_sku_names_product ON product_sku_names(product_id, sort);
      CREATE TABLE product_sku_values (
        sku_value_id INTEGER PRIMARY KEY,
        sku_name_id INTEGER NOT NULL REFERENCES product_sku_names(sku_name_id),
        sku_value TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX product_sku_values_name ON product_sku_values(sku_name_id, sort);
      CREATE TABLE product_skus (
        sku_id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(product_id),
        sku_idx TEXT NOT NULL,
        sku_keys TEXT NOT NULL,
        sku_image TEXT NOT NULL DEFAULT '',
        original_fen INTEGER NOT NULL CHECK (original_fen >= 0),
        underline_fen INTEGER NOT NULL CHECK (underline_fen >= 0),
        dealer_fen INTEGER NOT NULL CHECK (dealer_fen >= 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        UNIQUE (product_id, sku_idx)
      );
      CREATE TABLE dealer_products (
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        product_id INTEGER NOT NULL REFERENCES products(product_id),
        PRIMARY KEY (user_id, product_id)
      );
      CREATE TABLE cart_items (
        user_cart_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        sku_id INTEGER NOT NULL REFERENCES product_skus(sku_id),
        number INTEGER NOT NULL CHECK (number >= 1),
        create_time TEXT NOT NULL,
        UNIQUE (user_id, sku_id)
      );
      CREATE TABLE user_addresses (
        address_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        street TEXT NOT NULL,
        detail TEXT NOT NULL,
        default_flag TEXT NOT NULL DEFAULT '0' CHECK (default_flag IN ('0', '1')),
        remark TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
      CREATE INDEX user_addresses_user ON user_addresses(user_id);
      CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses(user_id) WHERE default_flag = '1';
      ALTER TABLE order_parents ADD COLUMN proxy_user_id INTEGER REFERENCES users(user_id);
      ALTER TABLE order_parents ADD COLUMN total_fen INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE order_parents ADD COLUMN address_id INTEGER;
      ALTER TABLE order_parents ADD COLUMN address_text TEXT NOT NULL DEFAULT '';
      CREATE INDEX order_parents_proxy ON order_parents(proxy_user_id, create_time);
      CREATE TABLE order_lines (
        order_line_id INTEGER PRIMARY KEY,
        order_parent_id INTEGER NOT NULL REFERENCES order_parents(order_parent_id),
        product_id INTEGER NOT NULL REFERENCES products(product_id),
        sku_id INTEGER NOT NULL REFERENCES product_skus(sku_id),
        product_name TEXT NOT NULL,
        sku_keys TEXT NOT NULL,
        sku_image TEXT NOT NULL,
        unit_fen INTEGER NOT NULL CHECK (unit_fen >= 0),
        count INTEGER NOT NULL CHECK (count >= 1)
      );
      CREATE INDEX order_lines_parent ON order_lines(order_parent_id);
    `,
    )
  },
}
