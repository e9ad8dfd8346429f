/*
 * Opens the app in headless Chromium, notes which scripts and stylesheets it requests up to the
 * login page, then compresses the same paths under dist and prints the totals. Sizes come from
 * disk, not from the responses, so dist must hold the build that base serves.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

/**
 * Divides by 1024, so 1536 bytes print as 1.5 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Gzip size of the JavaScript and CSS the login route loads, and of the largest chunk. */
export async function benchBundle(base: string): Promise<void> {
  const assets = join('dist', 'assets');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const loaded = new Set<string>();
  // Attached before the navigation, or the first requests would be missed. The Set counts a file
  // requested twice once.
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (/\.(js|css)$/.test(path)) loaded.add(path.replace(/^\//, ''));
  });
  await page.goto(base + '/');
  await page.waitForURL(/pages\/login\/login/);
  await page.waitForLoadState('networkidle');
  await browser.close();

  let js = 0;
  let css = 0;
  for (const file of loaded) {
    const size = gzipSize(join('dist', file));
    if (file.endsWith('.js')) js += size;
    else css += size;
  }
  // Covers chunks the login route never loads, too.
  const chunks = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const largest = chunks
    .map((f) => ({ f, size: gzipSize(join(assets, f)) }))
    .sort((a, b) => b.size - a.size)[0];
  console.log(
    `login route: ${loaded.size} files, JavaScript ${kb(js)} gzip, CSS ${kb(css)} gzip (budget: JS 120 KB)`,
  );
  console.log(`chunks: ${chunks.length}; largest ${largest?.f} ${kb(largest?.size ?? 0)} gzip`);
}
