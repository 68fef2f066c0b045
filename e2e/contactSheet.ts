import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs } from './chromium';

const COLUMNS = 6;
const TILE_WIDTH = 206; // half the phone viewport's width

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Lays every screenshot of the run out on one page and saves it as one PNG. */
export async function makeContactSheet(
  screensDir: string,
  outFile: string,
  executablePath: string,
): Promise<number> {
  const names = readdirSync(screensDir)
    .filter((name) => name.endsWith('.png') && !name.startsWith('FAILED'))
    .sort();
  if (names.length === 0) return 0;
  const figures = names
    .map((name) => {
      const data = readFileSync(path.join(screensDir, name)).toString('base64');
      const label = escapeHtml(name.replace(/\.png$/, ''));
      return `<figure><img src="data:image/png;base64,${data}" alt="${label}"><figcaption>${label}</figcaption></figure>`;
    })
    .join('');
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 16px; background: #f1f5f9; font: 12px sans-serif; color: #334155; }
    main { display: grid; grid-template-columns: repeat(${COLUMNS}, ${TILE_WIDTH}px); gap: 16px; }
    figure { margin: 0; } img { width: ${TILE_WIDTH}px; border-radius: 8px; display: block;
      box-shadow: 0 1px 4px rgba(0,0,0,.2); } figcaption { margin-top: 4px; overflow-wrap: anywhere; }
  </style><main>${figures}</main>`;

  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage({
      viewport: { width: COLUMNS * (TILE_WIDTH + 16) + 16, height: 600 },
    });
    await page.setContent(html, { waitUntil: 'load' });
    await page.screenshot({ path: outFile, fullPage: true });
  } finally {
    await browser.close();
  }
  return names.length;
}
