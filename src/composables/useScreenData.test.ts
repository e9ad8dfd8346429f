/*
 * Checks the phase rule first as a plain function and then through a load of two parallel requests
 * that the test answers itself. `screen` wires up the fakes, the composable and an `answer`
 * helper. A test starts `load` without awaiting it, since it ends only once both requests are
 * answered, then answers them and reads the phase, the busy flag and the toasts. Timers are faked
 * around each loading test, so time moves only when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR_MS } from '@/request/config';
import { request } from '@/request/interface';
import { installTransportFakes, json } from '@/testing';
import { allArrived, arrived, screenPhase, useScreenData } from './useScreenData';

describe('the phase of a screen', () => {
  it.each([
    ['nothing yet: the skeleton', false, false, 'first'],
    ['the first load failed: the error view', false, true, 'failed'],
    ['content came: the content', true, false, 'ready'],
    ['content came, a reload failed: still the content', true, true, 'ready'],
  ] as const)('%s', (_case, shown, failed, phase) => {
    expect(screenPhase({ shown, failed })).toBe(phase);
  });
});

describe('loading a screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const OK = json(200, { code: 0, data: { id: 1 } });
  const REFUSED = json(200, { code: 1, msg: '帖子不存在' });

  function screen() {
    const fakes = installTransportFakes();
    const got: unknown[] = [];
    const fetch = (path: string) => request<{ id: number }>({ url: path, method: 'GET' });
    const data = useScreenData(() =>
      allArrived([arrived(fetch('/a'), (d) => got.push(d)), arrived(fetch('/b'), (d) => got.push(d))]),
    );
    const answer = async (...replies: (ReturnType<typeof json> | null)[]) => {
      // The last two requests belong to the newest load, so after a retry the replies go to it and
      // not to the first pair.
      const open = fakes.requests.slice(-2);
      replies.forEach((reply, at) => open[at]!.answer(reply));
      await vi.advanceTimersByTimeAsync(0);
    };
    return { fakes, got, data, answer };
  }

  it.each([
    ['both came', [OK, OK], 'ready', 2],
    ['one got no reply', [OK, null], 'failed', 1],
    ['one was refused', [REFUSED, OK], 'failed', 1],
  ] as const)('a first load where %s, quietly', async (_case, replies, phase, used) => {
    const { fakes, got, data, answer } = screen();
    void data.load();
    expect([data.phase.value, data.busy.value]).toEqual(['first', true]);
    await answer(...replies);
    expect([data.phase.value, data.busy.value]).toEqual([phase, false]);
    // Each call hands over its data on its own, so one good reply of two is used even though the
    // load as a whole fails.
    expect(got).toHaveLength(used);
    // The skeleton and the error view say it all: no indicator, no toast over them.
    expect(fakes.ui.log).toEqual([]);
  });

  it('a retry after a failure loads again and shows the content', async () => {
    const { data, answer } = screen();
    void data.load();
    await answer(null, null);
    void data.load();
    // `failed` is rewritten only when a load ends, so the error view stays up while the retry is
    // busy.
    expect([data.phase.value, data.busy.value]).toEqual(['failed', true]);
    await answer(OK, OK);
    expect(data.phase.value).toBe('ready');
  });

  it('a reload once the content showed is an ordinary call: its failure is told and the content stays', async () => {
    const { fakes, data, answer } = screen();
    void data.load();
    await answer(OK, OK);
    void data.load();
    await answer(null, OK);
    expect(data.phase.value).toBe('ready');
    expect(fakes.toasts()).toEqual([`toast 网络异常，请检查网络后重试 ${NETWORK_ERROR_MS}`]);
  });

  it('a late answer of an earlier load does not undo a later one', async () => {
    const { fakes, data } = screen();
    void data.load();
    void data.load();
    const [a1, b1, a2, b2] = fakes.requests;
    a2!.answer(OK);
    b2!.answer(OK);
    await vi.advanceTimersByTimeAsync(0);
    // The second load raised the generation to 2 while the first still holds 1, so the first
    // returns before touching `failed`.
    a1!.answer(null);
    b1!.answer(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(data.phase.value).toBe('ready');
  });
});
