// The sandbox at scale: 100 000 more users and 100 000 more shops around the demo centre, seeded
// into a throwaway database, then the nearby replies (size and time, alone and under load), the
// feed page of 100 under 50 connections, and the start of `npm start` on an unchanged checkout.
// With BENCH_BASELINE naming another checkout (say, main's), the same figures are taken there
// first and each of this one's is printed beside it. Figures only; nothing passes or fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { askedRegion } from '../src/utils/geo';
import { chromiumPath } from '../e2e/chromium';
import { CENTRE, firstMarkersMs, random, REGION } from './nearby';
import { signIn, startSandbox, untilServing } from './server';

const MORE = 100_000;
/** How far from the centre the seeded entries lie, in degrees: a city about 55 km across. */
const SPREAD = 0.25;
const CONNECTIONS = 50;
const LOAD_SECONDS = 10;
const FEED = '/api/1/snooker/postInfo/getList';
const USERS = '/api/v1/user/allUserInfo';
const PHONE = '13900000188';
const SHOPS = '/api/1/snooker/applyTeach/findStore';

/** Adds the users, their shops and 100 more feed posts to the sandbox's database file. */
export function seedLarge(dbFile: string): void {
  const db = new Database(dbFile);
  const next = random(23);
  const around = (centre: number) => centre + (next() * 2 - 1) * SPREAD;
  const avatar = db.prepare(`SELECT img FROM users WHERE img LIKE '/uploads/%' LIMIT 1`).pluck().get();
  const addUser = db.prepare(
    `INSERT INTO users (username, img, sex, level, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)`,
  );
  const addShop = db.prepare(
    `INSERT INTO shops (user_id, store_name, address, phone, latitude, longitude, state, created_at)
     VALUES (?, ?, ?, '010-65001234', ?, ?, 1, 0)`,
  );
  db.transaction(() => {
    for (let i = 0; i < MORE; i++) {
      const share = next();
      const level = share < 0.95 ? 0 : share < 0.98 ? 1 : 2;
      const sex = next() < 0.5 ? 0 : 1;
      const user = addUser.run(
        `球友${i}`,
        avatar,
        sex,
        level,
        around(CENTRE.latitude),
        around(CENTRE.longitude),
      );
      const where = [around(CENTRE.latitude), around(CENTRE.longitude)];
      addShop.run(user.lastInsertRowid, `台球馆${i}号店`, `示例大街${i}号`, ...where);
    }
    // The feed page of 100: copies of the demo picture posts, newest first.
    db.prepare(
      `INSERT INTO posts (user_id, info, img_src, post_type, city, lonlat, created_at)
       SELECT user_id, info, img_src, post_type, city, lonlat, created_at FROM posts, (SELECT 1 FROM posts LIMIT 10)
       ORDER BY posts.id LIMIT 100`,
    ).run();
  })();
  db.close();
}

interface Figures {
  /** The nearby map's first marker after its tab's tap, in ms: on the demo data and at scale. */
  markersDemo: number;
  markersLarge: number;
  users: Reply;
  /** The same region asked by every request, and a new one by each. */
  usersLoad: Load;
  usersNewLoad: Load;
  shops: Reply;
  shopsLoad: Load;
  shopsNewLoad: Load;
  feed: Load;
  feedGzip: Load;
  startMs: number;
}

interface Reply {
  bytes: number;
  gzipBytes: number;
  entries: number;
  /** Median of requests each asking anew (a sandbox that keeps replies builds each), and of repeats of one. */
  newMs: number;
  sameMs: number;
}

interface Load {
  perSecond: number;
  p99: number;
  /** Connection errors, timeouts among them (autocannon gives up on a reply after 10 s). */
  errors: number;
  timeouts: number;
  /** Replies not 2xx, or (when read) an envelope whose code is not 0: the flood limit's refusal is one. */
  refused: number;
}

/** One nearby request; `i` shifts it a few metres, so each `i` is a request of its own. */
interface Ask {
  path: (i: number) => string;
  body?: (i: number) => unknown;
}

/** About 3 m: the entries answered stay much the same, the request does not. */
const STEP = 0.00003;

async function reply(base: string, ask: Ask, token: string): Promise<Reply> {
  const send = (i: number) =>
    fetch(base + ask.path(i), {
      method: ask.body ? 'POST' : 'GET',
      headers: { authorization: token, 'content-type': 'application/json', 'accept-encoding': 'identity' },
      body: ask.body ? JSON.stringify(ask.body(i)) : undefined,
    }).then((res) => res.text());
  const median = async (pick: (run: number) => number) => {
    const times: number[] = [];
    for (let run = 0; run < 15; run++) {
      const start = performance.now();
      await send(pick(run));
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  };
  const text = await send(0);
  const data = (JSON.parse(text) as { data: unknown[] }).data;
  return {
    bytes: Buffer.byteLength(text),
    gzipBytes: gzipSync(text).length,
    entries: Array.isArray(data) ? data.length : 0,
    newMs: await median((run) => 1 + run),
    sameMs: await median(() => 0),
  };
}

/**
 * 50 connections for 10 s. `fresh` shifts each request (else all are the same one). An identity
 * reply is read for its envelope's code, so a refusal is told from an answer; a gzip one is not.
 */
async function load(
  base: string,
  ask: Ask,
  token: string,
  { fresh = false, gzip = false } = {},
): Promise<Load> {
  let next = 0;
  let refusedEnvelopes = 0;
  const result = await autocannon({
    url: base + ask.path(0),
    connections: CONNECTIONS,
    duration: LOAD_SECONDS,
    method: ask.body ? 'POST' : 'GET',
    headers: {
      authorization: token,
      'content-type': 'application/json',
      ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
    },
    body: ask.body ? JSON.stringify(ask.body(0)) : undefined,
    requests: [
      {
        setupRequest: (request) => {
          if (!fresh) return request;
          const i = 1 + (next++ % 100_000);
          return {
            ...request,
            path: ask.path(i),
            ...(ask.body ? { body: JSON.stringify(ask.body(i)) } : {}),
          };
        },
        onResponse: (status, body) => {
          if (!gzip && status === 200 && !body.startsWith('{"code":0,')) refusedEnvelopes += 1;
        },
      },
    ],
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors,
    timeouts: result.timeouts,
    refused: result.non2xx + refusedEnvelopes,
  };
}

/** From spawning `npm start` on a built, unchanged checkout to its first page. */
async function startTime(root: string, port: number): Promise<number> {
  const begun = performance.now();
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SANDBOX_DB: ':memory:' },
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => process.kill(-child.pid!, 'SIGTERM');
  await untilServing(`http://127.0.0.1:${port}`, stop);
  const ms = performance.now() - begun;
  stop();
  return ms;
}

async function measure(root: string, port: number): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), 'kuebo-bench-'));
  const dbFile = join(folder, 'large.sqlite');
  const sandbox = await startSandbox(port, { root, dbFile });
  try {
    const markersDemo = await firstMarkersMs(sandbox.base, chromiumPath(), PHONE);
    seedLarge(dbFile);
    const markersLarge = await firstMarkersMs(sandbox.base, chromiumPath(), PHONE);
    const { token } = await signIn(sandbox.base, PHONE);
    const asked = askedRegion(REGION);
    const users: Ask = {
      path: (i) => {
        const shifted = { ...asked, south: asked.south + i * STEP, north: asked.north + i * STEP };
        return `${USERS}?${new URLSearchParams(Object.entries(shifted).map(([edge, value]) => [edge, String(value)]))}`;
      },
    };
    const shops: Ask = {
      path: () => SHOPS,
      body: (i) => ({ ...CENTRE, latitude: CENTRE.latitude + i * STEP }),
    };
    const feed: Ask = { path: () => FEED, body: () => ({ pageNo: 1, pageSize: 100 }) };
    // The nearby load last: a sandbox that answers it slowly is still busy with it afterwards.
    const figures = {
      markersDemo,
      markersLarge,
      users: await reply(sandbox.base, users, token),
      shops: await reply(sandbox.base, shops, token),
      feed: await load(sandbox.base, feed, token),
      feedGzip: await load(sandbox.base, feed, token, { gzip: true }),
      shopsLoad: await load(sandbox.base, shops, token),
      shopsNewLoad: await load(sandbox.base, shops, token, { fresh: true }),
      usersLoad: await load(sandbox.base, users, token),
      usersNewLoad: await load(sandbox.base, users, token, { fresh: true }),
    };
    sandbox.stop();
    // Run twice: the first may build a client that is older than its sources.
    await startTime(root, port);
    return { ...figures, startMs: await startTime(root, port) };
  } finally {
    sandbox.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const replyText = (r: Reply) =>
  `${kb(r.bytes)} (${kb(r.gzipBytes)} gzip), ${r.entries} entries, ` +
  `${r.newMs.toFixed(1)} ms asked anew, ${r.sameMs.toFixed(1)} ms asked again`;
const loadText = (l: Load) =>
  `${l.perSecond.toFixed(0)} req/s, p99 ${l.p99} ms, ` +
  `${l.errors} errors (${l.timeouts} of them timeouts), ${l.refused} refused`;

function print(now: Figures, before?: Figures): void {
  const beside = (text: (f: Figures) => string, goal: string) =>
    `${text(now)}${before ? `  [baseline: ${text(before)}]` : ''}  (goal: ${goal})`;
  const ratio = (pick: (f: Figures) => number) =>
    before ? `; ${(pick(now) / pick(before)).toFixed(2)}x the baseline` : '';
  const replyGoal = '<= 300 KB, <= 100 KB gzip, <= 20 ms';
  const loadGoal = 'well over 1 reply a second, no errors';
  const lines: [string, (f: Figures) => string, string][] = [
    ['nearby users reply', (f) => replyText(f.users), replyGoal],
    ['nearby shops reply', (f) => replyText(f.shops), replyGoal],
    [
      "nearby map's first marker after the tab's tap (4x CPU)",
      (f) =>
        `${f.markersLarge.toFixed(0)} ms at scale, ${f.markersDemo.toFixed(0)} ms on the demo data, ` +
        `${(f.markersLarge / f.markersDemo).toFixed(2)}x`,
      '<= 1.5x the demo time',
    ],
    [`nearby users at ${CONNECTIONS} connections, one region`, (f) => loadText(f.usersLoad), loadGoal],
    [`the same, a new region each request`, (f) => loadText(f.usersNewLoad), loadGoal],
    [`nearby shops at ${CONNECTIONS} connections, one place`, (f) => loadText(f.shopsLoad), loadGoal],
    [`the same, a new place each request`, (f) => loadText(f.shopsNewLoad), loadGoal],
  ];
  console.log(`scale (${MORE} more users and shops within ${SPREAD}° of the centre):`);
  for (const [name, text, goal] of lines) console.log(`  ${name}: ${beside(text, goal)}`);
  console.log(
    `  feed page of 100 at ${CONNECTIONS} connections: ${beside((f) => loadText(f.feed), '>= 3x the baseline')}` +
      ratio((f) => f.feed.perSecond),
  );
  console.log(
    `  the same, gzip asked (envelopes not read): ${beside((f) => loadText(f.feedGzip), '>= 3x the baseline')}` +
      ratio((f) => f.feedGzip.perSecond),
  );
  console.log(
    `  npm start, unchanged checkout, to the first page: ${beside((f) => `${(f.startMs / 1000).toFixed(2)} s`, '<= 2 s')}`,
  );
  console.log(
    '  (refused: a reply not 2xx or an envelope refusing, such as the flood limit, lifted here; ' +
      'errors: no reply, a timeout after 10 s among them)',
  );
}

export async function benchScale(port: number): Promise<void> {
  const baseline = process.env.BENCH_BASELINE;
  const before = baseline ? await measure(baseline, port) : undefined;
  print(await measure(process.cwd(), port), before);
}
