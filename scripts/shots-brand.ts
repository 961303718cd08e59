/**
 * Screenshots of the brand moments of the web preview at two phone sizes: the splash as it takes over
 * (the disc), the revealed brand, and the first screen once the splash has gone.
 *
 *   npm run shots:brand              export the web build, then shoot
 *   npm run shots:brand -- --no-export   shoot the existing dist/web
 *
 * Writes screenshots/brand/*.png. Finds Chromium as the browser journeys do (e2e/harness/chromium.ts).
 */
import { execSync } from 'child_process';
import { createReadStream, existsSync, mkdirSync, statSync } from 'fs';
import { createServer } from 'http';
import type { AddressInfo } from 'net';
import { extname, join, normalize } from 'path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, CHROMIUM_SANDBOX, resolveChromium } from '../e2e/harness/chromium';

const root = join(__dirname, '..');
const web = join(root, 'dist/web');
const out = join(root, 'screenshots/brand');
const SIZES = [
  [360, 640],
  [411, 891],
] as const;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function serve(dir: string) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html'); // a single-page build answers every route with its page
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise<{ url: string; close: () => void }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

async function main() {
  if (!process.argv.includes('--no-export')) {
    execSync('npm run export:web', { cwd: root, stdio: 'inherit' });
  }
  if (!existsSync(join(web, 'index.html'))) throw new Error('No web build in dist/web');
  mkdirSync(out, { recursive: true });
  const site = await serve(web);
  const found = await resolveChromium();
  if ('problem' in found) throw new Error(found.problem);
  const browser = await chromium.launch({
    executablePath: found.path,
    args: CHROMIUM_ARGS,
    chromiumSandbox: CHROMIUM_SANDBOX,
  });
  try {
    for (const [w, h] of SIZES) {
      const page = await browser.newPage({
        viewport: { width: w, height: h },
        deviceScaleFactor: 2,
      });
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(e.message));
      page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
      const shot = async (name: string) => {
        const file = join(out, `${name}-${w}x${h}.png`);
        await page.screenshot({ path: file });
        console.log(file);
      };
      await page.goto(site.url);
      const splash = page.getByTestId('splash');
      const hasSplash = await splash
        .waitFor({ state: 'attached', timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (hasSplash) {
        await shot('1-splash-disc');
        // The reveal starts at the latest 700 ms after the overlay's first layout and lasts 340 ms.
        await page.waitForTimeout(1150);
        await shot('2-splash-brand');
        await splash.waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
      } else {
        console.log('(no splash overlay in this build)');
      }
      await page.waitForTimeout(400);
      await shot('3-first-screen');
      if (problems.length) console.log(`page errors at ${w}x${h}:\n  ${problems.join('\n  ')}`);
      await page.close();
    }
  } finally {
    await browser.close();
    site.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
