/*
 * Keeps the delivery addresses of `user_addresses` and puts them on the app as a Fastify
 * decorator. Reads share one `select`, while the writes that can move the default run in a
 * transaction. Updating and choosing a default go in a fixed order: check the owner, clear the old
 * default, then write the row.
 */
import fp from 'fastify-plugin'
import type { Sql } from '../db/sql.ts'
import { insertedId } from './inserted-id.ts'
import type { AddressFields, UserAddress } from '@contract/store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    addressRepository: AddressRepository
  }
}

const select = `SELECT address_id AS "addressId", user_id AS "userId", name, phone, province, city, area, street, detail,
  default_flag AS "defaultFlag", remark, street || detail AS address FROM user_addresses`
/**
 * The flag is text, so descending order puts '1' before '0': the default comes first, then the
 * newest ids.
 */
const list = `${select} WHERE user_id = ? ORDER BY default_flag DESC, address_id DESC`
const byId = `${select} WHERE address_id = ?`
const clearDefault = "UPDATE user_addresses SET default_flag = '0' WHERE user_id = ? AND default_flag = '1'"
const insert = `INSERT INTO user_addresses
  (user_id, name, phone, province, city, area, street, detail, default_flag, remark, create_time)
  VALUES (@userId, @name, @phone, @province, @city, @area, @street, @detail, @defaultFlag, @remark, @createTime)
  RETURNING address_id`
const update = `UPDATE user_addresses SET name = @name, phone = @phone, province = @province, city = @city,
  area = @area, street = @street, detail = @detail, default_flag = @defaultFlag, remark = @remark
  WHERE address_id = @addressId AND user_id = @userId`
const setDefault = "UPDATE user_addresses SET default_flag = '1' WHERE address_id = ? AND user_id = ?"
const remove = "DELETE FROM user_addresses WHERE address_id = ? AND user_id = ? AND default_flag = '0'"
const owner = 'SELECT user_id FROM user_addresses WHERE address_id = ?'

/**
 * Delivery addresses; an account has at most one default, which the unique index also holds. Every
 * write names the owner, so an address of another account is never changed.
 */
export function createAddressRepository(sql: Sql) {
  // An unknown address has no owner, which equals no userId, so it is refused just as another
  // account's address is.
  const ownerOf = (addressId: number) => sql.value<number>(owner, [addressId])

  return {
    list: (userId: number) => sql.all<UserAddress>(list, [userId]),
    byId: (addressId: number) => sql.one<UserAddress>(byId, [addressId]),
    add: (fields: AddressFields, createTime: string) =>
      sql.transaction(async () => {
        // The old default must go first, since the unique index would refuse a second one.
        if (fields.defaultFlag === '1') await sql.run(clearDefault, [fields.userId])
        return insertedId(sql, insert, { ...fields, createTime })
      }),
    update: (addressId: number, fields: AddressFields) =>
      sql.transaction(async () => {
        // Checked before the clear, which touches the caller's own rows: with a foreign addressId
        // it would drop the caller's default, and `update` would then match nothing.
        if ((await ownerOf(addressId)) !== fields.userId) return false
        if (fields.defaultFlag === '1') await sql.run(clearDefault, [fields.userId])
        return (await sql.run(update, { ...fields, addressId })) === 1
      }),
    makeDefault: (addressId: number, userId: number) =>
      sql.transaction(async () => {
        if ((await ownerOf(addressId)) !== userId) return false
        // If this address is already the default, it goes to '0' and straight back to '1', so the
        // answer is still true.
        await sql.run(clearDefault, [userId])
        return (await sql.run(setDefault, [addressId, userId])) === 1
      }),
    /** False when the address is not the account's or is its default. */
    remove: async (addressId: number, userId: number) => (await sql.run(remove, [addressId, userId])) === 1,
  }
}

export type AddressRepository = ReturnType<typeof createAddressRepository>

export default fp(
  async (app) => {
    app.decorate('addressRepository', createAddressRepository(app.sql))
  },
  { name: 'address-repository', dependencies: ['database'] },
)
