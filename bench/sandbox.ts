// How fast the sandbox answers a feed page of 100 posts from SQLite.
import { performance } from 'node:perf_hooks';
import { signIn } from './server';

/**
 * Resolves with the parsed envelope whatever the HTTP status, so a refusal shows only in `code`,
 * which the caller has to check.
 */
async function call(
  base: string,
  path: string,
  body: unknown,
  token = '',
): Promise<{ code: number; data: unknown }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

export async function benchSandboxFeed(base: string): Promise<void> {
  const { token } = await signIn(base, '13900000199');
  // New posts must carry a stored picture: reuse one of the demo posts'.
  const demo = await call(base, '/api/1/snooker/postInfo/getList', { pageNo: 1, pageSize: 10 }, token);
  const pictures = (demo.data as { list: { postType: number | string; imgSrc: string }[] }).list;
  // `imgSrc` is a comma-separated list: 'a.jpg,b.jpg' gives 'a.jpg'. This needs a post of type 3
  // among the ten just read; without one it throws.
  const picture = pictures.find((post) => Number(post.postType) === 3)!.imgSrc.split(',')[0];
  for (let i = 0; i < 100; i++) {
    const added = await call(
      base,
      '/api/1/snooker/postInfo/add',
      { info: `bench post ${i}`, imgSrc: picture, postType: '3', city: '北京', lonlat: '39.9,116.39' },
      token,
    );
    // A refused post would leave the feed short of the 100 this bench sets out to time.
    if (added.code !== 0) throw new Error(`could not add a bench post: ${JSON.stringify(added)}`);
  }
  const page = { pageNo: 1, pageSize: 100 };
  // Untimed: it takes the cost of a first read and supplies the count printed with the figures.
  const first = await call(base, '/api/1/snooker/postInfo/getList', page, token);
  const count = ((first.data as { list?: unknown[] })?.list ?? []).length;
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const start = performance.now();
    // The time covers the request, the whole reply and parsing its JSON, with one request in
    // flight at a time.
    await call(base, '/api/1/snooker/postInfo/getList', page, token);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  // Of 50 sorted times this is index 47 (47.5 rounded down), so two slower ones lie beyond it; the
  // median is index 25.
  const p95 = times[Math.floor(times.length * 0.95)];
  console.log(
    `sandbox feed page of ${count} posts over HTTP: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (goal: under 20 ms)`,
  );
}
