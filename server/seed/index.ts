// Demo data: some forty users around the map's default centre, coaches and shop owners among them,
// posts with pictures and a video, comment trees, likes, follows, chats and a few unread notices.
//
// `seed_users` tells later seeds who is who: `role` is 'customer' (the demo customer), 'coach'
// (level 1), 'shop' (level 2), 'coach+shop' (level 3) or 'user'; `demo` 1 marks the printed accounts.
import { readFileSync } from 'node:fs';
import type { Db } from '../db';
import type { SandboxModule } from '../types';
import { createUser } from '../accounts/users';
import { postStore } from '../community/posts';
import { storeFile } from '../uploads';
import { addAppleAccount, addWechatAccount } from '../outside/signin';
import { bannerPicture, defaultAvatar, mulberry32, scenePicture } from './pictures';
import { formatDay } from '../time';

/**
 * One row per user, removed with the user where foreign keys are enforced. The role column accepts
 * any text, so only the TypeScript type keeps its values within `SeedRole`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS seed_users (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  demo INTEGER NOT NULL DEFAULT 0
);`;

export type SeedRole = 'customer' | 'coach' | 'shop' | 'coach+shop' | 'user';

/** Map centre of the nearby screen. */
export const CENTRE = { latitude: 39.909, longitude: 116.39742 };

/**
 * 'customer' and 'user' share level 0, so the level cannot tell them apart; the role in
 * `seed_users` does. The Record type makes a new role without a level a compile error.
 */
const LEVEL: Record<SeedRole, number> = { customer: 0, user: 0, coach: 1, shop: 2, 'coach+shop': 3 };

interface SeedPerson {
  phone: string;
  username: string;
  sex: number;
  role: SeedRole;
  introduce: string;
  demo?: boolean;
}

/**
 * The phones act as keys: this seed and the booking seed find people by them. The booking seed
 * also takes the first 'customer' it finds as the demo customer.
 */
const PEOPLE: SeedPerson[] = [
  {
    phone: '13800000001',
    username: '小明爱台球',
    sex: 0,
    role: 'customer',
    introduce: '周末球友，中式八球爱好者',
    demo: true,
  },
  {
    phone: '13800000002',
    username: '林小雨',
    sex: 1,
    role: 'coach',
    introduce: '中式八球助教，五年球龄，耐心教学',
    demo: true,
  },
  {
    phone: '13800000003',
    username: '星锐台球王老板',
    sex: 0,
    role: 'shop',
    introduce: '星锐台球俱乐部，24 小时营业',
    demo: true,
  },
  {
    phone: '13800000004',
    username: '陈一杆',
    sex: 0,
    role: 'coach+shop',
    introduce: '一杆清台球馆馆主兼教练',
  },
  { phone: '13800000005', username: '苏苏', sex: 1, role: 'coach', introduce: '斯诺克陪练，擅长防守' },
  { phone: '13800000006', username: '安琪', sex: 1, role: 'coach', introduce: '美式九球教学，新手友好' },
  { phone: '13800000007', username: '小鹿', sex: 1, role: 'coach', introduce: '专业助教，陪打陪练' },
  { phone: '13800000008', username: '周晴', sex: 1, role: 'coach', introduce: '国家二级台球运动员' },
  { phone: '13800000009', username: '李强', sex: 0, role: 'coach', introduce: '斯诺克教练，单杆最高 98' },
  { phone: '13800000010', username: '张伟', sex: 0, role: 'coach', introduce: '中式八球职业选手' },
  { phone: '13800000011', username: '赵磊', sex: 0, role: 'coach', introduce: '发力与走位专项训练' },
  { phone: '13800000012', username: '桌球时光馆', sex: 0, role: 'shop', introduce: '国贸店，二十张星牌球台' },
  { phone: '13800000013', username: '黑八俱乐部', sex: 1, role: 'shop', introduce: '望京店，环境安静' },
];

/**
 * Each name's place sets its phone, from 13900000001 on, and the booking seed picks plain users by
 * position. '广告号' is looked up by name below and must stay in the list.
 */
const USER_NAMES = [
  '阿杰',
  '球痴老刘',
  '杆法研究员',
  '清台少年',
  '九球小白',
  '夜猫子球友',
  '晴天',
  '斯诺克迷',
  '大头',
  '小北',
  '豆豆',
  '老K',
  '一杆进洞',
  '慢慢来',
  'Leo',
  '糖糖',
  '阿飞',
  '木子',
  '北风',
  '星星',
  '广告号',
  '路人甲',
  '小满',
  '方块',
  '球房常客',
  '周末打球',
  '白球先生',
];

/**
 * Name, latitude, longitude. The post's `lonlat` string is built in that same order, latitude
 * first, as in "39.903,116.3976".
 */
const PLACES: [string, number, number][] = [
  ['天安门广场', 39.903, 116.3976],
  ['王府井', 39.9149, 116.4108],
  ['西单大悦城', 39.9107, 116.3736],
  ['国贸商城', 39.9087, 116.4589],
  ['三里屯太古里', 39.9339, 116.4543],
  ['东直门', 39.9408, 116.4345],
  ['什刹海', 39.9402, 116.3857],
  ['望京SOHO', 39.9963, 116.4806],
];

const POST_TEXTS = [
  '今晚在球房一杆清台，开心！',
  '新手求教：低杆总是缩不回来怎么办？',
  '周末约球，有没有一起的？中式八球，水平一般。',
  '记录一下今天的训练：长台准度练了两小时。',
  '这家球房的台子真不错，台呢很新。',
  '跟助教练了一节课，走位进步很大。',
  '斯诺克比赛看得热血沸腾，明天继续练！',
  '分享一个翻袋小技巧：瞄准点要比想象中薄一点。',
  '第一次打出单杆 50+，纪念一下。',
  '球杆保养心得：皮头要经常打磨。',
  '下班后的放松时间，来一局？',
  '九球规则整理好了，有需要的朋友可以看看。',
  '今天的防守练习，做了好几个斯诺克。',
  '球房新开业，环境很好，推荐给大家。',
  '这杆高杆跟进太舒服了。',
];

const COMMENTS = [
  '厉害了！',
  '求带',
  '这球房在哪儿？',
  '学到了，谢谢分享',
  '周末一起？',
  '加油！',
  '太强了吧',
  '下次约',
  '我也想学',
  '哈哈哈同感',
];

/**
 * The number tells who sends the line: 0 the demo customer, 1 the demo coach.
 */
const CHAT_LINES: [number, string][] = [
  [0, '你好，请问明天下午有空吗？想约一节课'],
  [1, '有的，下午两点以后都可以'],
  [0, '好的，那我先下单'],
  [1, '收到，到时候见～'],
  [1, '记得带上自己的杆哦'],
];

const ASPECTS: [number, number][] = [
  [600, 800],
  [800, 600],
  [600, 600],
  [600, 900],
  [900, 600],
  [600, 1000],
];

/** The demo clip and a frame of it, drawn by make-demo-video.sh. */
const demoAsset = (name: string) => readFileSync(new URL(`./assets/${name}`, import.meta.url));

const DAY = 86_400_000;

/**
 * Users come first because everything else refers to their ids, and posts come before the likes
 * and comments on them. Passing `now` fixes all the times that are computed here.
 */
export function seedDemo(db: Db, now = Date.now()): void {
  // A fixed seed repeats the same draws on each run. They are consumed in order, so adding or
  // removing one draw changes the random choices that follow it.
  const rand = mulberry32(20240521);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  // `spread` is the full width in degrees, half to each side: 0.08 reaches 0.04 north or south.
  // The factor 1.3 widens longitude because a degree of it is shorter than a degree of latitude at
  // this distance from the equator.
  const around = (spread: number) => ({
    latitude: Number((CENTRE.latitude + (rand() - 0.5) * spread).toFixed(6)),
    longitude: Number((CENTRE.longitude + (rand() - 0.5) * spread * 1.3).toFixed(6)),
  });
  const file = (picture: { data: Buffer; mime: string; ext: string }, still?: string) =>
    storeFile(db, { ...picture, still: still ?? null, now });

  // ---- users ----
  const people: (SeedPerson & { id: number })[] = [];
  // The named people go first, so they take the earliest places and registration dates; the
  // generated ones follow with the role 'user' and an empty introduction.
  const everyone: SeedPerson[] = [
    ...PEOPLE,
    ...USER_NAMES.map((username, i): SeedPerson => ({
      phone: `1390000${String(i + 1).padStart(4, '0')}`,
      username,
      sex: i % 3 === 1 ? 1 : 0,
      role: 'user',
      introduce: '',
    })),
  ];
  const addSeedUser = db.prepare(`INSERT INTO seed_users (user_id, role, demo) VALUES (?, ?, ?)`);
  // Registration dates run forward one day per person, from 60 days ago for the first to 21 days
  // ago for the fortieth.
  everyone.forEach((person, i) => {
    const position = around(0.08);
    // Multiplying by 37 before the remainder keeps neighbours apart (0, 37, 14, 51) and does not
    // repeat within sixty people.
    const avatar = file(defaultAvatar(person.username, person.sex, (i * 37) % 60));
    const id = createUser(
      db,
      {
        ...person,
        img: avatar,
        level: LEVEL[person.role],
        city: '北京市',
        ...position,
      },
      now - (60 - i) * DAY,
    );
    db.prepare(`UPDATE users SET bgimg = ? WHERE id = ?`).run(file(scenePicture(750, 420, i + 500)), id);
    addSeedUser.run(id, person.role, person.demo ? 1 : 0);
    people.push({ ...person, id });
  });
  const byPhone = (phone: string) => people.find((p) => p.phone === phone)!;
  const customer = byPhone('13800000001');
  const coach = byPhone('13800000002');
  const shopOwner = byPhone('13800000003');
  // Kept out of the post authors and the comment trees, and put on the customer's blacklist at the
  // end.
  const spammer = people.find((p) => p.username === '广告号')!;

  addWechatAccount(db, {
    openid: 'wx-sandbox-customer',
    nickname: customer.username,
    headimgurl: file(defaultAvatar('微', 0, 20)),
    sex: 0,
  });
  // The openid has to equal the one given to the account above, since that string is what connects
  // the two. The Apple id of the coach below follows the same rule.
  db.prepare(`UPDATE users SET openid = ?, wx_username = ?, wx_url = '' WHERE id = ?`).run(
    'wx-sandbox-customer',
    customer.username,
    customer.id,
  );
  addAppleAccount(db, {
    sub: '000001.sandbox-coach.0001',
    email: 'coach@privaterelay.appleid.com',
    givenName: coach.username,
  });
  db.prepare(`UPDATE users SET apple_id = ? WHERE id = ?`).run('000001.sandbox-coach.0001', coach.id);

  // ---- banners ----
  ['约助教 享陪练', '门店团购 低至五折', '星锐榜 等你上榜'].forEach((title, i) => {
    db.prepare(`INSERT INTO banners (img_src, sort) VALUES (?, ?)`).run(file(bannerPicture(i + 1, title)), i);
  });

  // ---- posts ----
  const authors = people.filter((p) => p !== spammer);
  // As a post is published, so it knows its card picture's size.
  const posts = postStore(db);
  // The order is used later: index 0 is the customer's post, 1 the coach's, and the video comes
  // last.
  const postIds: number[] = [];
  for (let i = 0; i < 36; i++) {
    // The first three authors are fixed so that the comment trees below find the customer's and
    // the coach's posts at indexes 0 and 1.
    const author = i < 3 ? [customer, coach, shopOwner][i] : pick(authors);
    const [city, lat, lng] = pick(PLACES);
    const count = 1 + Math.floor(rand() * 4);
    const pictures = Array.from({ length: count }, (_, k) => {
      const [w, h] = pick(ASPECTS);
      return file(scenePicture(w, h, i * 10 + k));
    });
    // Posts are 0.8 days (19.2 hours) apart, and the random part takes off less than one hour, so
    // they stay in time order. The first is about 28.8 days old and the last under a day.
    const created = now - (36 - i) * DAY * 0.8 - Math.floor(rand() * 3_600_000);
    const info = pick(POST_TEXTS);
    const post = { info, img_src: pictures.join(','), post_type: 3, city, lonlat: `${lat},${lng}` };
    postIds.push(posts.add(post, author.id, created));
  }
  const still = file({ data: demoAsset('demo-video-still.jpg'), mime: 'image/jpeg', ext: 'jpg' });
  // The still is stored first because the video's record needs its file name, which is the part of
  // the returned path after the last slash.
  const video = file(
    { data: demoAsset('demo-video.mp4'), mime: 'video/mp4', ext: 'mp4' },
    still.slice(still.lastIndexOf('/') + 1),
  );
  const clip = {
    info: '教学视频：中杆定位练习',
    img_src: video,
    post_type: 2,
    city: '王府井',
    lonlat: '39.9149,116.4108',
  };
  postIds.push(posts.add(clip, coach.id, now - 2 * 3_600_000));

  // ---- likes, collections, comments ----
  const addLike = db.prepare(
    `INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)`,
  );
  const addCollect = db.prepare(
    `INSERT OR IGNORE INTO post_collects (post_id, user_id, created_at) VALUES (?, ?, ?)`,
  );
  const addComment = db.prepare(
    `INSERT INTO comments (post_id, user_id, parent_id, info, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  for (const postId of postIds) {
    // Zero to seven attempts. A user drawn twice for the same post is meant to be dropped by OR
    // IGNORE, so a post can end up with fewer likes than attempts.
    for (let k = Math.floor(rand() * 8); k > 0; k--)
      addLike.run(postId, pick(people).id, now - Math.floor(rand() * 5 * DAY));
    if (rand() < 0.3) addCollect.run(postId, customer.id, now - Math.floor(rand() * 5 * DAY));
  }
  // A comment tree with replies three deep on the customer's and the coach's first posts.
  for (const [postId, owner] of [
    [postIds[0], customer],
    [postIds[1], coach],
  ] as const) {
    let t = now - 20 * 3_600_000;
    // Each call moves the clock on ten minutes, so a reply is always later than the comment it
    // answers. The eight comments of a tree fill 80 minutes from twenty hours ago.
    const next = () => (t += 600_000);
    const others = people.filter((p) => p.id !== owner.id && p !== spammer);
    for (let c = 0; c < 3; c++) {
      // Parent 0 marks a top-level comment; the replies pass the id of the row they answer, which
      // is why each insert's id is kept.
      const top = Number(addComment.run(postId, pick(others).id, 0, pick(COMMENTS), next()).lastInsertRowid);
      const reply = Number(addComment.run(postId, owner.id, top, '谢谢！', next()).lastInsertRowid);
      // Only the first thread goes deeper: comment, owner's reply, another user's answer, owner's
      // closing line. The other two stop at the owner's reply.
      if (c === 0) {
        const deeper = Number(
          addComment.run(postId, pick(others).id, reply, '我也觉得', next()).lastInsertRowid,
        );
        addComment.run(postId, owner.id, deeper, '哈哈，一起练', next());
      }
    }
  }
  // Starts after the two posts with trees and adds zero to two top-level comments to each of the
  // next eighteen.
  for (const postId of postIds.slice(2, 20)) {
    for (let k = Math.floor(rand() * 3); k > 0; k--)
      addComment.run(postId, pick(authors).id, 0, pick(COMMENTS), now - Math.floor(rand() * 4 * DAY));
  }
  // Recounts from the rows instead of adding up during the inserts, so ignored duplicates do not
  // inflate the totals. It has to run after the last like, collection and comment.
  db.exec(`
    UPDATE posts SET
      likes = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = posts.id),
      collects = (SELECT COUNT(*) FROM post_collects c WHERE c.post_id = posts.id),
      comments = (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id)`);

  // ---- follows ----
  const addFollow = db.prepare(
    `INSERT OR IGNORE INTO follows (fans_id, user_id, created_at) VALUES (?, ?, ?)`,
  );
  const coaches = people.filter((p) => p.role === 'coach' || p.role === 'coach+shop');
  for (const c of coaches) {
    // Two to eleven attempts; drawing the coach as their own fan is skipped, so the final number
    // of fans may be lower.
    for (let k = 2 + Math.floor(rand() * 10); k > 0; k--) {
      const fan = pick(people);
      if (fan.id !== c.id) addFollow.run(fan.id, c.id, now - Math.floor(rand() * 20 * DAY));
    }
  }
  // Guarantees this follow whatever the draws above gave; if the pair already exists, OR IGNORE is
  // there to keep the earlier row.
  addFollow.run(customer.id, coach.id, now - 3 * DAY);
  for (const fan of people.filter((p) => p.role === 'user').slice(0, 14)) {
    addFollow.run(fan.id, customer.id, now - Math.floor(rand() * 10 * DAY));
  }

  // ---- chats ----
  const addMessage = db.prepare(
    `INSERT INTO chat_messages (send_id, receive_id, message, url, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Lines are fifteen minutes apart: with five of them, the first is 75 minutes old and the last
  // 15.
  CHAT_LINES.forEach(([from, text], i) => {
    const [a, b] = from === 0 ? [customer, coach] : [coach, customer];
    const at = now - (CHAT_LINES.length - i) * 900_000;
    // The coach's last two lines are still unread by the customer.
    addMessage.run(a.id, b.id, text, '', at, i >= 3 ? null : at);
  });
  addMessage.run(
    shopOwner.id,
    customer.id,
    '您好，本周末门店团购八折，欢迎来玩',
    '',
    now - 5 * 3_600_000,
    null,
  );
  addMessage.run(
    shopOwner.id,
    customer.id,
    '',
    file(scenePicture(800, 600, 901, '星锐台球')),
    now - 5 * 3_600_000 + 60_000,
    null,
  );
  for (const friend of people.filter((p) => p.role === 'user').slice(0, 4)) {
    addMessage.run(friend.id, customer.id, '周末一起打球吗？', '', now - Math.floor(rand() * 3 * DAY), now);
    addMessage.run(customer.id, friend.id, '好呀', '', now - Math.floor(rand() * DAY), null);
  }

  // ---- unread notices, check-ins, blacklist ----
  const unread = db.prepare(`INSERT INTO unread (user_id, kind, count) VALUES (?, ?, ?)`);
  // The 4 for chat equals the customer's messages without a read time: two from the coach and two
  // from the shop owner. Change them together; the other counts are fixed numbers, not derived
  // from rows.
  for (const [kind, count] of [
    ['chat', 4],
    ['like', 3],
    ['comment', 2],
    ['follow', 1],
  ] as const) {
    unread.run(customer.id, kind, count);
  }
  // Covers the three days before today and leaves today without a check-in.
  for (let d = 1; d <= 3; d++) {
    db.prepare(`INSERT INTO check_ins (user_id, day) VALUES (?, ?)`).run(
      customer.id,
      formatDay(now - d * DAY),
    );
  }
  db.prepare(`INSERT INTO blacklist (user_id, black_user_id, created_at) VALUES (?, ?, ?)`).run(
    customer.id,
    spammer.id,
    now - 7 * DAY,
  );
}

export interface DemoAccount {
  role: SeedRole;
  phone: string;
  username: string;
  userId: number;
}

/** The accounts printed at start. */
export function demoAccounts(db: Db): DemoAccount[] {
  // The aliases must match the `DemoAccount` fields, because the rows are cast unchecked. Deleted
  // accounts drop out even while their `seed_users` row remains.
  return db
    .prepare(
      `SELECT s.role, u.phone, u.username, u.id AS userId FROM seed_users s JOIN users u ON u.id = s.user_id
       WHERE s.demo = 1 AND u.deleted_at IS NULL ORDER BY u.phone`,
    )
    .all() as DemoAccount[];
}

export const demoSeedModule: SandboxModule = {
  name: 'demo',
  schema,
  // Passes only the database, so `now` falls back to the current time.
  seed: (db) => seedDemo(db),
  routes() {},
};
