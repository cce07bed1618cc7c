import fp from 'fastify-plugin'
import type { Db } from '../db/database.ts'
import type { AddressFields, UserAddress } from '@contract/store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    addressRepository: AddressRepository
  }
}

const select = `SELECT address_id AS addressId, user_id AS userId, name, phone, province, city, area, street, detail,
  default_flag AS defaultFlag, remark, street || detail AS address FROM user_addresses`

/** Delivery addresses; an account has at most one default, which the unique index also holds. */
export function createAddressRepository(db: Db) {
  const list = db.prepare(`${select} WHERE user_id = ? ORDER BY default_flag DESC, address_id DESC`)
  const byId = db.prepare(`${select} WHERE address_id = ?`)
  const clearDefault = db.prepare(
    "UPDATE user_addresses SET default_flag = '0' WHERE user_id = ? AND default_flag = '1'",
  )
  const insert = db.prepare(`INSERT INTO user_addresses
    (user_id, name, phone, province, city, area, street, detail, default_flag, remark, create_time)
    VALUES (@userId, @name, @phone, @province, @city, @area, @street, @detail, @defaultFlag, @remark, @createTime)`)
  const update = db.prepare(`UPDATE user_addresses SET name = @name, phone = @phone, province = @province, city = @city,
    area = @area, street = @street, detail = @detail, default_flag = @defaultFlag, remark = @remark
    WHERE address_id = @addressId AND user_id = @userId`)
  const setDefault = db.prepare("UPDATE user_addresses SET default_flag = '1' WHERE address_id = ? AND user_id = ?")
  const remove = db.prepare("DELETE FROM user_addresses WHERE address_id = ? AND user_id = ? AND default_flag = '0'")

  const owner = db.prepare('SELECT user_id FROM user_addresses WHERE address_id = ?').pluck()
  const ownerOf = (addressId: number) => owner.get(addressId) as number | undefined

  return {
    list: (userId: number) => list.all(userId) as UserAddress[],
    byId: (addressId: number) => byId.get(addressId) as UserAddress | undefined,
    add: db.transaction((fields: AddressFields, createTime: string) => {
      if (fields.defaultFlag === '1') clearDefault.run(fields.userId)
      return Number(insert.run({ ...fields, createTime }).lastInsertRowid)
    }) as (fields: AddressFields, createTime: string) => number,
    update: db.transaction((addressId: number, fields: AddressFields) => {
      if (ownerOf(addressId) !== fields.userId) return false
      if (fields.defaultFlag === '1') clearDefault.run(fields.userId)
      return update.run({ ...fields, addressId }).changes === 1
    }) as (addressId: number, fields: AddressFields) => boolean,
    makeDefault: db.transaction((addressId: number, userId: number) => {
      if (ownerOf(addressId) !== userId) return false
      clearDefault.run(userId)
      return setDefault.run(addressId, userId).changes === 1
    }) as (addressId: number, userId: number) => boolean,
    /** False when the address is not the account's or is its default. */
    remove: (addressId: number, userId: number) => remove.run(addressId, userId).changes === 1,
  }
}

export type AddressRepository = ReturnType<typeof createAddressRepository>

export default fp(
  async (app) => {
    app.decorate('addressRepository', createAddressRepository(app.db))
  },
  { name: 'address-repository', dependencies: ['database'] },
)
