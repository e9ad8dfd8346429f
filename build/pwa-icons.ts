// Renders the app's icons from public/icons/icon.svg with the machine's Chromium:
// `node --import tsx build/pwa-icons.ts`. Run it after changing the picture; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

const DIR = new URL('../public/icons/', import.meta.url);
const svg = readFileSync(new URL('icon.svg', DIR), 'utf8');

interface Icon {
  file: string;
  size: number;
  /** Maskable icons keep their picture inside the middle 80 %, over a full-bleed background. */
  maskable?: boolean;
}

const ICONS: Icon[] = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

function page({ size, maskable }: Icon): string {
  const picture = maskable ? svg.replace(/rx="\d+"/, 'rx="0"') : svg;
  const inset = maskable ? size * 0.1 : 0;
  return `<!doctype html><html><body style="margin:0;background:${maskable ? '#136cc9' : 'transparent'}">
    <div style="width:${size}px;height:${size}px;box-sizing:border-box;padding:${inset}px">
      <div style="width:100%;height:100%">${picture.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
    </div></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const icon of ICONS) {
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await tab.setContent(page(icon));
    await tab.screenshot({ path: new URL(icon.file, DIR).pathname, omitBackground: !icon.maskable });
    await tab.close();
    console.log(`wrote public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
