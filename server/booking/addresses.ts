// The user's saved service addresses.
import type { FastifyInstance } from 'fastify';
import { ADDRESS_TEXT_LIMITS as LIMITS, type AddressEntry } from '../../contract';
import type { Ctx } from '../context';
import { type Fields, fields, id, InputError, ok, phone, text } from '../http';

/**
 * Nothing in the table itself limits a user to one default address; the save transaction below
 * keeps that rule. The index serves the lookups by user_id.
 */
export const addressSchema = `
CREATE TABLE IF NOT EXISTS address_book (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  consignee TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  district_name TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS address_book_user ON address_book (user_id);
`;

type AddressFields = Omit<AddressEntry, 'id'>;

/**
 * Checks every field before anything is written, since a bad one throws while the arguments of
 * save are still being built. The mark is stored as 1 for true, 1 or '1'; anything else, such as
 * 'yes' or a missing field, becomes 0.
 */
function addressFields(f: Fields): AddressFields {
  return {
    consignee: text(f.consignee, '联系人', { min: 1, max: LIMITS.consignee }),
    phone: phone(f.phone),
    provinceName: text(f.provinceName, '省份', { max: LIMITS.region }),
    cityName: text(f.cityName, '城市', { max: LIMITS.region }),
    districtName: text(f.districtName, '区县', { max: LIMITS.region }),
    detail: text(f.detail, '详细地址', { min: 1, max: LIMITS.detail }),
    isDefault: f.isDefault === true || f.isDefault === 1 || f.isDefault === '1' ? 1 : 0,
  };
}

export function addressRoutes(app: FastifyInstance, ctx: Ctx): void {
  const authed = { preHandler: app.auth };
  const db = ctx.db;

  /** Saves the fields; a new default address takes the mark from the old one. */
  const save = db.transaction((userId: number, entry: AddressFields, addressId: number | null) => {
    // The old mark is cleared before the write, so the row written next is the only default.
    // Saving with isDefault 0 leaves the other rows alone, so a user may have no default at all.
    if (entry.isDefault) db.prepare(`UPDATE address_book SET is_default = 0 WHERE user_id = ?`).run(userId);
    // The order must match the first seven placeholders of both statements below.
    const values = [
      entry.consignee,
      entry.phone,
      entry.provinceName,
      entry.cityName,
      entry.districtName,
      entry.detail,
      entry.isDefault,
    ];
    if (addressId === null) {
      db.prepare(
        `INSERT INTO address_book (consignee, phone, province_name, city_name, district_name, detail, is_default,
           user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, userId, ctx.clock());
      return;
    }
    // The user_id condition makes another user's address look the same as a missing one: no row
    // changes.
    const changed = db
      .prepare(
        `UPDATE address_book SET consignee = ?, phone = ?, province_name = ?, city_name = ?, district_name = ?,
           detail = ?, is_default = ?
         WHERE id = ? AND user_id = ?`,
      )
      .run(...values, addressId, userId).changes;
    // Throwing inside the transaction also rolls back the cleared default, so an update with an
    // unknown id leaves the old default in place.
    if (changed === 0) throw new InputError('地址不存在');
  });

  app.get('/api/1/snooker/addressBook/findAddress', authed, async (req) => {
    // The default address comes first, then the others from the highest id down.
    const list = db
      .prepare(
        `SELECT id, consignee, phone, province_name AS provinceName, city_name AS cityName,
           district_name AS districtName, detail, is_default AS isDefault
         FROM address_book WHERE user_id = ? ORDER BY is_default DESC, id DESC`,
      )
      .all(req.user.id) as AddressEntry[];
    return ok(list);
  });

  app.post('/api/1/snooker/addressBook/add', authed, async (req) => {
    save(req.user.id, addressFields(fields(req)), null);
    return ok(null);
  });

  app.post('/api/1/snooker/addressBook/update', authed, async (req) => {
    const f = fields(req);
    save(req.user.id, addressFields(f), id(f.id, 'id'));
    return ok(null);
  });

  app.post('/api/1/snooker/addressBook/delete', authed, async (req) => {
    const addressId = id(fields(req).id, 'id');
    // Deleting the default address passes the mark to no other row. A second delete of the same id
    // changes nothing and is answered with the error.
    const changed = db
      .prepare(`DELETE FROM address_book WHERE id = ? AND user_id = ?`)
      .run(addressId, req.user.id);
    if (changed.changes === 0) throw new InputError('地址不存在');
    return ok(null);
  });
}
