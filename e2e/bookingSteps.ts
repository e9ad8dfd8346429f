// Steps of a booking as its users take them on the screens, shared by the specs that walk it.
import type { Locator, Page } from '@playwright/test';
import { expect, openMessages, top } from './fixtures';

/** The order list's row of a booking, known by its hour ("HH:mm") and, when given, its date. */
export const bookingRow = (page: Page, hour: string, date = '\\d{4}-\\d\\d-\\d\\d') =>
  top(page)
    .locator('.order-row')
    .filter({ hasText: new RegExp(`预约时间 ${date} ${hour}:00`) })
    .first();

/**
 * From the placement's open hall sheet: the first hall, completed with a contact on the service
 * contact form and handed back; its address.
 */
export async function chooseHallWithContact(
  page: Page,
  contact: { name: string; phone: string },
  snap?: (what: string) => Promise<void>,
): Promise<string> {
  const sheet = page.locator('.hall-sheet');
  const address = (await sheet.locator('.hall-sheet__address').first().textContent())!.trim();
  await sheet.getByRole('button', { name: '选择' }).first().click();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/addressDetail\?item=/);
  await top(page).getByPlaceholder('请输入联系人').fill(contact.name);
  await top(page).getByPlaceholder('请输入手机号').fill(contact.phone);
  await snap?.('contact');
  await top(page).getByRole('button', { name: '保存地址' }).click();
  await expect(page).toHaveURL(/doOrder\?orderId=\d+/);
  await expect(top(page).getByText(`${contact.name} ${contact.phone}`)).toBeVisible();
  await expect(top(page).getByText(address, { exact: true })).toBeVisible();
  await expect(top(page).getByText(/^\d+\.\d\dKm$/)).toBeVisible();
  return address;
}

/** The placement's optional remark, written on its own screen and shown back on the placement. */
export async function writeRemark(page: Page, remark: string, snap?: (what: string) => Promise<void>) {
  await top(page).getByText('可选填').click();
  await top(page).getByPlaceholder('请输入备注').fill(remark);
  await snap?.('remark');
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByText(remark)).toBeVisible();
}

/** The coach's orders from "订单通知" in the message centre, on the tab of the bookings to set off for. */
export async function openCoachOrders(page: Page): Promise<void> {
  await openMessages(page);
  await top(page).getByText('订单通知').click();
  await expect(page).toHaveURL(/order\/order\?teach=1/);
  await top(page).getByRole('tab', { name: '待出发' }).click();
}

/**
 * From its row on the order list's "待评价" tab: the rating of `orderId`, filled with the best
 * mark, `words` and a picture, ready to send.
 */
export async function startRating(row: Locator, orderId: number | string, words: string): Promise<void> {
  const page = row.page();
  await row.getByRole('button', { name: '评价' }).click();
  await expect(page).toHaveURL(new RegExp(`evaluate\\?orderId=${orderId}`));
  await top(page).getByRole('radio', { name: /超赞/ }).click();
  await top(page).getByPlaceholder('分享本次服务体验').fill(words);
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'table.png', mimeType: 'image/png', buffer: PNG });
  await expect(top(page).locator('.picture-strip__tile:not(.picture-strip__add)')).toHaveCount(1);
}

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
