/*
 * Checks how the system's name and version are picked from a setting and a user agent, and how
 * long one measurement of the app's frame is reused.
 */
import { expect, it, vi } from 'vitest';
import { systemFrom, webDevice } from './device';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

// A setting that names ios or android wins even over a contradicting user agent. An empty or
// unknown one falls through to the user agent, where 16_4_1 is read as 16.4.1; a desktop counts as
// Android with an empty version.
it.each([
  ['ios 16.4', ANDROID, { name: 'ios', version: '16.4' }],
  ['Android 13', IPHONE, { name: 'android', version: '13' }],
  ['', IPHONE, { name: 'ios', version: '16.4.1' }],
  ['', ANDROID, { name: 'android', version: '13' }],
  ['', DESKTOP, { name: 'android', version: '' }],
  ['windows', IPHONE, { name: 'ios', version: '16.4.1' }],
])('system from setting %j and the user agent', (setting, userAgent, system) => {
  expect(systemFrom(setting, userAgent)).toEqual(system);
});

it('measures the window once its frame is drawn, and again after the window changes size', () => {
  const frame = document.createElement('div');
  frame.className = 'phone-frame';
  let size = { width: 390, height: 844 };
  const measure = vi.fn(() => ({ ...size, top: 0, left: 0 }) as DOMRect);
  frame.getBoundingClientRect = measure;
  // Before the frame is drawn the window stands in, and nothing is kept.
  webDevice.windowMetrics();
  document.body.appendChild(frame);
  try {
    expect(webDevice.windowMetrics()).toMatchObject({ width: 390, height: 844 });
    expect(webDevice.windowMetrics()).toMatchObject({ width: 390, height: 844 });
    // Two reads but one measurement: the second was answered from the kept sizes.
    expect(measure).toHaveBeenCalledTimes(1);
    size = { width: 844, height: 390 };
    // The resize only drops the kept sizes; the frame is measured again by the read that follows.
    window.dispatchEvent(new Event('resize'));
    expect(webDevice.windowMetrics()).toMatchObject({ width: 844, height: 390 });
    expect(measure).toHaveBeenCalledTimes(2);
  } finally {
    frame.remove();
  }
});
