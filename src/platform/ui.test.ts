/*
 * Drives the web toasts, loading indicator, modals and action sheet, and checks what the user
 * would see and what each promise answers. Tests act through `webUi`, let fake time and rendering
 * pass with `settle`, then read the document with `texts`. The state behind `webUi` belongs to the
 * module, so a toast or indicator left over from one test would reach the next unless the clean-up
 * ends it. `closeTopOverlay` plays the browser's back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { actionSheetState, webUi } from './ui';
import { closeTopOverlay } from './overlays';

/**
 * Hidden layers may stay in the document with an inline `display: none`, as the indicator does for
 * the app's life, so finding an element is not enough to call it visible.
 */
const texts = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector))
    .filter((element) => element.style.display !== 'none')
    .map((element) => element.textContent?.trim());

/** Waits until the dialog's code has arrived and it shows. */
const dialogShown = () =>
  vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull(), { timeout: 10_000 });

/**
 * Timers run first because their callbacks change reactive state; the tick after them lets Vue
 * draw the result. With 0 ms it only flushes what is already due.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

beforeEach(() => {
  vi.useFakeTimers();
});
// 5000 ms outlasts the longest toast here (3000 ms). It has to pass on the fake clock: a toast
// whose timer never fired would stay in `textToast` and hold back the next test's indicator.
afterEach(async () => {
  webUi.hideLoading();
  await settle(5000);
  vi.useRealTimers();
});

describe('web ui', () => {
  // The first case asks for the indicator twice on purpose. Wanting it is a single title, not a
  // count, so the one `hideLoading` below ends both.
  it.each([
    ['after', () => [webUi.showLoading('加载中...'), webUi.showLoading('加载中...'), webUi.toast('已保存')]],
    ['before', () => [webUi.toast('已保存'), webUi.showLoading('加载中...')]],
  ])(
    'shows no loading indicator under a text toast opened %s it, and the indicator again after',
    async (_order, open) => {
      open();
      await settle();
      expect(texts('.van-toast--text')).toEqual(['已保存']);
      expect(texts('.van-toast--loading')).toEqual([]);
      // The toast has gone; a call still wants the indicator.
      await settle(2000);
      // The toast lasts 1500 ms by default, so after 2000 ms its `onClose` has run and redrawn the
      // waiting indicator.
      expect(texts('.van-toast--text')).toEqual([]);
      expect(texts('.van-toast--loading')).toEqual(['加载中...']);
      webUi.hideLoading();
      await settle(500);
      expect(texts('.van-toast--loading')).toEqual([]);
    },
  );

  it('an indicator hidden while a toast shows does not come back after it', async () => {
    webUi.showLoading('加载中...');
    webUi.toast('发布成功', { icon: 'success' });
    // Clears the wanted title while the toast is up, so the toast's `onClose` finds nothing to
    // redraw.
    webUi.hideLoading();
    await settle(2000);
    expect(texts('.van-toast--loading')).toEqual([]);
    expect(texts('.van-toast--success')).toEqual([]);
  });

  it('shows and hides one indicator element, a status read out, whatever the calls', async () => {
    // Counts hidden elements too, unlike `texts`, so a second indicator would show up even if it
    // were invisible.
    const indicators = () => document.querySelectorAll('.van-toast--loading');
    webUi.showLoading('加载中...');
    await settle();
    const first = indicators()[0];
    expect(first.getAttribute('role')).toBe('status');
    webUi.hideLoading();
    await settle(500);
    webUi.toast('已保存');
    // Asked for under a toast, so the new title is only remembered; it is drawn once the toast
    // ends at 1500 ms.
    webUi.showLoading('提交中...');
    await settle(2000);
    expect([indicators().length, indicators()[0]]).toEqual([1, first]);
    expect(texts('.van-toast--loading')).toEqual(['提交中...']);
  });

  it('shows one text toast at a time, the newest', async () => {
    webUi.toast('第一条');
    // At 2000 ms a default toast would be over; the 3000 ms given here keeps this one up for the
    // check.
    webUi.toast('第二条', { duration: 3000 });
    await settle(2000);
    expect(texts('.van-toast--text')).toEqual(['第二条']);
  });

  it('answers a modal with true on confirm and false on cancel', async () => {
    const confirmed = webUi.modal({ title: '提示', content: '确定删除吗？' });
    await dialogShown();
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    const cancelled = webUi.modal({ content: '退出登录？', cancelText: '再想想' });
    const cancel = () => [...document.querySelectorAll<HTMLElement>('.van-dialog__cancel')].at(-1);
    // The custom label tells the second dialog from the first, whose button would read 取消, so the
    // click cannot land on the wrong question.
    await vi.waitFor(() => expect(cancel()?.textContent).toBe('再想想'));
    cancel()!.click();
    expect([await confirmed, await cancelled]).toEqual([true, false]);
  });

  it('stays up through the history walks of the navigator, and a back closes it as cancelled', async () => {
    const answer = webUi.modal({ content: '确认删除帖子?' });
    await dialogShown();
    await settle();
    // Mimics a history walk by the navigator. The dialog opens with `closeOnPopstate: false`, so
    // the event alone must not answer it.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle(500);
    expect(texts('.van-dialog .van-dialog__message')).toEqual(['确认删除帖子?']);
    // What the history does on the browser's back while a layer is open.
    expect(closeTopOverlay()).toBe(true);
    await settle(500);
    expect(texts('.van-dialog')).toEqual([]);
    expect(await answer).toBe(false);
    expect(closeTopOverlay()).toBe(false);
  });

  it('a back before the dialog could open answers as cancelled, and no dialog opens later', async () => {
    const answer = webUi.modal({ content: '放弃编辑？' });
    // Runs in the same turn as `modal`, before the dynamic import can resolve, so the dialog's
    // code finds `closed` already true and opens nothing.
    expect(closeTopOverlay()).toBe(true);
    expect(await answer).toBe(false);
    await settle(500);
    expect(texts('.van-dialog .van-dialog__message')).not.toContain('放弃编辑？');
  });

  it('a back closes an open action sheet with no choice', async () => {
    const chosen = webUi.actionSheet(['举报']);
    expect(closeTopOverlay()).toBe(true);
    expect([await chosen, actionSheetState.open]).toEqual([null, false]);
  });

  it('resolves an action sheet with the chosen index, or null when another replaces it', async () => {
    const first = webUi.actionSheet(['拍照', '从相册选择']);
    // Opening a sheet first answers the current one with null, so the first caller is not left
    // waiting.
    const second = webUi.actionSheet(['举报']);
    expect(actionSheetState).toMatchObject({ open: true, items: ['举报'] });
    actionSheetState.answer(0);
    expect([await first, await second, actionSheetState.open]).toEqual([null, 0, false]);
  });
});

describe('action sheet host', () => {
  it('answers the tapped item, and a dismissal with null', async () => {
    const { mount } = await import('@vue/test-utils');
    const ActionSheetHost = (await import('./shell/ActionSheetHost.vue')).default;
    const host = mount(ActionSheetHost, { attachTo: document.body });
    const chosen = webUi.actionSheet(['拍照', '从相册选择']);
    await settle();
    const items = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'));
    items.find((item) => item.textContent?.includes('从相册选择'))!.click();
    await settle(500);
    // The answer is the zero-based position in the list: 从相册选择 is the second of two entries, hence
    // 1.
    expect(await chosen).toBe(1);

    const dismissed = webUi.actionSheet(['举报']);
    await settle();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await settle(500);
    expect(await dismissed).toBeNull();
    host.unmount();
  });

  it('a sheet armed after 300 ms drops the taps of its first 300 ms; a back still closes it', async () => {
    const { mount } = await import('@vue/test-utils');
    const ActionSheetHost = (await import('./shell/ActionSheetHost.vue')).default;
    const host = mount(ActionSheetHost, { attachTo: document.body });
    const sheet = () => document.querySelector<HTMLElement>('.van-action-sheet')!;
    const entry = () => document.querySelector<HTMLElement>('.van-action-sheet__item')!;
    // A third value beside index and null, since null is itself an answer (dismissed) and could
    // not mean "not answered yet".
    let answer: number | null | 'none' = 'none';
    void webUi.actionSheet(['确认支付 ￥140.00'], { armAfterMs: 300 }).then((choice) => (answer = choice));
    await settle();
    expect(sheet().getAttribute('aria-disabled')).toBe('true');
    entry().click();
    // The clock stands at 299 ms, one short of arming, so the cancel tap must be dropped like the
    // entry tap at 0 ms. The later step of 1 ms reaches 300 and arms the sheet.
    await settle(299);
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await settle();
    expect([answer, actionSheetState.open]).toEqual(['none', true]);
    await settle(1);
    expect(sheet().hasAttribute('aria-disabled')).toBe(false);
    entry().click();
    await settle(500);
    expect(answer).toBe(0);

    const closed = webUi.actionSheet(['确认支付'], { armAfterMs: 300 });
    // Back calls `answer(null)` directly and never looks at `armed`, so it works within the first
    // 300 ms.
    expect(closeTopOverlay()).toBe(true);
    expect(await closed).toBeNull();
    host.unmount();
  });
});
