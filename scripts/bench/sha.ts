// The update check's digest on the web: a 50 MB package fetched, read and checked by the app's own
// download module in Chromium (bundled for the browser as the web preview resolves it), against
// Node's own SHA-256 over the same bytes, and the most memory the page takes for it.

import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, BrowserContext } from 'playwright-core';

import { ROOT } from '../../demo/build';
import { APK_TYPE } from '../../demo/server';
import { phoneContext } from './browser';
import { median, NOT_BUILT, type Missing } from './table';

export const PACKAGE_MB = 50;
const DOWNLOAD = path.join(ROOT, 'src', 'update', 'download.ts');

export type ShaFigures = {
  mb: number;
  /** Node's `crypto` over the bytes in memory: the limit. */
  nodeMs: number;
  /** The digest call inside the web path (SubtleCrypto), when the path uses it. */
  webDigestMs: number | null;
  /** The whole web path: download from loopback, size check, read, digest, compare, hand-off. */
  webPathMs: number;
  result: string;
  /** The most the page's JS heap and array buffers grew by during one run of the whole path. */
  peakBytes: number;
};

/** The download module and its web twins in one browser script. */
async function bundle(): Promise<string> {
  const entry = [
    `import { cacheFile } from './src/platform/files';`,
    `import { APK_FILE, downloadAndInstall } from './src/update/download';`,
    // Each run starts from an empty cache: a package checked by the run before would be handed over
    // again without a download.
    `(window as any).__nvCheck = (release: any) => {`,
    `  cacheFile(APK_FILE).remove();`,
    `  return downloadAndInstall({ apkDownload: () => ({ url: location.origin + '/package', headers: {} }) } as any, release);`,
    `};`,
  ].join('\n');
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts', sourcefile: 'bench-sha.ts' },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    write: false,
    minify: true,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_API_ORIGIN': '"http://127.0.0.1:8080"',
      'process.env.EXPO_PUBLIC_TEST_TAG': '""',
      'process.env.EXPO_PUBLIC_APP_HEADER': '""',
    },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** Wraps SubtleCrypto's digest so the page can tell how long the digest itself took. */
function timeDigest() {
  const subtle = crypto.subtle;
  const digest = subtle.digest.bind(subtle);
  const w = window as unknown as { __nvDigest: number[] };
  w.__nvDigest = [];
  subtle.digest = async (...args: Parameters<SubtleCrypto['digest']>) => {
    const t0 = performance.now();
    try {
      return await digest(...args);
    } finally {
      w.__nvDigest.push(performance.now() - t0);
    }
  };
}

/**
 * One run of the whole web path in a fresh page, with the page's JS heap and array-buffer memory
 * read over the debugging protocol every few milliseconds: the peak above what the page held before,
 * after a collection. What the path dropped but the collector has not yet freed counts too, as it
 * does on a phone.
 */
async function peakOfOneRun(
  context: BrowserContext,
  origin: string,
  release: Record<string, unknown>,
): Promise<number> {
  const tab = await context.newPage();
  try {
    await tab.goto(`${origin}/`);
    const cdp = await context.newCDPSession(tab);
    const held = async () => {
      const use = await cdp.send('Runtime.getHeapUsage');
      return use.usedSize + use.backingStorageSize;
    };
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await held();
    let peak = before;
    let running = true;
    const sampling = (async () => {
      while (running) {
        peak = Math.max(peak, await held());
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    try {
      await tab.evaluate(
        (r) => (window as unknown as { __nvCheck: (r: unknown) => Promise<unknown> }).__nvCheck(r),
        release,
      );
    } finally {
      running = false;
      await sampling;
    }
    peak = Math.max(peak, await held());
    await cdp.detach();
    return peak - before;
  } finally {
    await tab.close();
  }
}

export async function shaFigures(browser: Browser, runs = 3): Promise<ShaFigures | Missing> {
  const bytes = randomBytes(PACKAGE_MB * 1024 * 1024);
  const node: number[] = [];
  let sha256 = '';
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    sha256 = createHash('sha256').update(bytes).digest('hex');
    node.push(performance.now() - t0);
  }
  if (!existsSync(DOWNLOAD)) return { missing: NOT_BUILT };

  const script = await bundle();
  const page = `<!doctype html><meta charset="utf-8"><title>digest</title><script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
  const server = createServer((req, res) => {
    if (req.url === '/package') {
      res.writeHead(200, { 'Content-Type': APK_TYPE, 'Content-Length': bytes.length });
      res.end(bytes);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const release = {
    version_code: 9999,
    version_name: 'bench',
    force: true,
    apk_url: `${origin}/package`,
    size: bytes.length,
    sha256,
  };
  const context = await phoneContext(browser);
  try {
    const tab = await context.newPage();
    const problems: string[] = [];
    tab.on('pageerror', (e) => problems.push(e.message));
    await tab.addInitScript(timeDigest);
    await tab.goto(`${origin}/`);
    const whole: number[] = [];
    const digests: number[] = [];
    let result = '';
    for (let i = 0; i < runs; i++) {
      const run = await tab.evaluate(async (r) => {
        const w = window as unknown as {
          __nvCheck: (r: unknown) => Promise<string>;
          __nvDigest: number[];
        };
        w.__nvDigest = [];
        const t0 = performance.now();
        const result = await w.__nvCheck(r);
        return { ms: performance.now() - t0, result, digest: w.__nvDigest.slice() };
      }, release);
      whole.push(run.ms);
      if (run.digest.length) digests.push(run.digest.reduce((a, b) => a + b, 0));
      result = String(run.result);
    }
    if (problems.length)
      throw new Error(`page errors in the digest run:\n  ${problems.join('\n  ')}`);
    const peakBytes = await peakOfOneRun(context, origin, release);
    return {
      mb: PACKAGE_MB,
      nodeMs: median(node),
      webDigestMs: digests.length ? median(digests) : null,
      webPathMs: median(whole),
      result,
      peakBytes,
    };
  } finally {
    await context.close();
    server.close();
  }
}
