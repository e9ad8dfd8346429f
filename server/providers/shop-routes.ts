// Shop applications, shop records and the owner's package prices.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { type Fields, fields, id, InputError, num, ok, text } from '../http';
import { cents } from '../wallet/money';
import { ownPictures } from '../uploads';
import { acceptedShop, applicationState, shopById, shopRecord, UNDER_REVIEW } from './records';

/**
 * Approval of a shop gives level 2, or 3 to someone who is already a coach. A coach at level 1 can
 * therefore still apply for a shop.
 */
const ownsShopLevel = (level: number) => level === 2 || level === 3;

interface Prices {
  tg1: number;
  tg2: number;
  tg3: number;
}

/** The three package prices in cents; 0 means the package is not offered. */
function prices(f: Fields): Prices {
  // Only a missing or null price becomes 0; an empty string is passed on to cents() as it is.
  return {
    tg1: cents(f.tgPrice1h ?? 0, '请输入正确的团购1小时金额'),
    tg2: cents(f.tgPrice2h ?? 0, '请输入正确的团购2小时金额'),
    tg3: cents(f.tgPrice3h ?? 0, '请输入正确的团购3小时金额'),
  };
}

function shopPhone(v: unknown): string {
  const s = text(v, '门店电话', { min: 1, max: 20 });
  // Digits, plus signs, hyphens and spaces, 5 to 20 in all: "010-1234" passes, "1234" is too
  // short.
  if (!/^[\d+\- ]{5,20}$/.test(s)) throw new InputError('请输入正确的门店电话');
  return s;
}

export function shopRoutes(app: FastifyInstance, ctx: Ctx): void {
  const authed = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };
  const db = ctx.db;

  app.post('/api/1/snooker/applyStore/addStore', authed, async (req) => {
    const f = fields(req);
    if (ownsShopLevel(req.user.level)) throw new InputError('您已拥有门店');
    // Only a waiting application blocks a new one; after a refusal the user can apply again.
    if (applicationState(db, req.user.id, 'store') === UNDER_REVIEW)
      throw new InputError('您的申请正在审核中');
    const tg = prices(f);
    // At least one package needs a price: 0, 5000 and 0 cents pass, three zeros do not.
    if (tg.tg1 + tg.tg2 + tg.tg3 === 0) throw new InputError('请设置门店时长类型');
    // The arguments are evaluated before run() is entered, so a field that fails its check throws
    // and no row is written. Their order has to follow the column list.
    db.prepare(
      `INSERT INTO shops (user_id, store_name, introductory, address, phone, tg1_cents, tg2_cents, tg3_cents,
         store_img_src, img_bn_src, img_id_src, latitude, longitude, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      req.user.id,
      text(f.storeName, '门店名称', { min: 1, max: 50 }),
      text(f.introductory, '门店介绍', { min: 1, max: 500 }),
      text(f.address, '门店地址', { min: 1, max: 200 }),
      shopPhone(f.phone),
      tg.tg1,
      tg.tg2,
      tg.tg3,
      ownPictures(db, f.storeImgSrc, '门店照片', { min: 1, max: 4000 }),
      ownPictures(db, f.imgBnSrc, '营业执照', { min: 1, max: 4000 }),
      ownPictures(db, f.imgIdSrc, '身份证照片', { min: 1, max: 1000 }),
      num(f.latitude, 'latitude', { min: -90, max: 90 }),
      num(f.longitude, 'longitude', { min: -180, max: 180 }),
      UNDER_REVIEW,
      ctx.clock(),
    );
    return ok(null);
  });

  // Shared by the two routes below. The shop is looked up by the userId in the body, not by the
  // caller, so one user can open another's accepted shop.
  const shopOf = async (req: Parameters<typeof fields>[0]) => {
    const shop = acceptedShop(db, id(fields(req).userId, 'userId'));
    if (!shop) throw new InputError('该用户暂无门店');
    return ok(shopRecord(db, shop));
  };
  app.post('/api/1/snooker/applyStore/findByUserId', reading, shopOf);
  app.post('/api/1/snooker/applyStore/nearStore', reading, shopOf);

  app.post('/api/1/snooker/applyStore/findStatusById', reading, async (req) => {
    // The id is the user's own id, not that of a shop or an application.
    if (id(fields(req).id, 'id') !== req.user.id) throw new InputError('只能查看自己的申请');
    return ok(applicationState(db, req.user.id, 'store'));
  });

  app.post('/api/1/snooker/applyStore/update', authed, async (req) => {
    const f = fields(req);
    const shop = shopById(db, id(f.id, 'id'));
    // Here the id is the shop's. An unknown shop and someone else's get the same answer.
    if (!shop || shop.user_id !== req.user.id) throw new InputError('无权修改该门店');
    const tg = prices(f);
    // Only the prices change. A price left out of the request has become 0 in prices(), which
    // withdraws that package, so the client must send the ones it wants to keep.
    db.prepare(`UPDATE shops SET tg1_cents = ?, tg2_cents = ?, tg3_cents = ? WHERE id = ?`).run(
      tg.tg1,
      tg.tg2,
      tg.tg3,
      shop.id,
    );
    return ok(null);
  });
}
