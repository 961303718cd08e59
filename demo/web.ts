// The web preview's files, served from one folder on the service's own origin; any address that
// names no file is the single-page app's own.

import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { API_PATH } from './shop';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function webPage(title: string, text: string, refresh: boolean): string {
  const escape = (s: string) =>
    s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    refresh ? '<meta http-equiv="refresh" content="3">' : '',
    `<title>${escape(title)}</title></head>`,
    `<body style="font-family: sans-serif; padding: 24px"><h1>${escape(title)}</h1>`,
    `<p>${escape(text)}</p></body></html>`,
  ].join('');
}

/**
 * Answers a request outside the API and the control path from `webRoot`; with none, a page that
 * says the preview is being built (`waiting`) or that this service answers the API only.
 */
export async function serveWeb(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  webRoot: string | null,
  waiting: boolean,
): Promise<void> {
  const page = (status: number, title: string, text: string, refresh = false) => {
    const html = webPage(title, text, refresh);
    res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      'Cache-Control': 'no-store',
    });
    res.end(html);
  };
  if (!webRoot) {
    return waiting
      ? page(
          503,
          'Nivaro demo',
          'The web preview is being built. This page reloads by itself.',
          true,
        )
      : page(404, 'Nivaro demo', `This demo service answers the API only, under ${API_PATH}.`);
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return page(400, 'Bad request', 'The address is not valid.');
  }
  const root = webRoot;
  let file = path.resolve(root, `.${path.posix.normalize(`/${rel}`)}`);
  if (rel.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
    return page(404, 'Not found', 'There is no such file.');
  }
  let stat = await fs.stat(file).catch(() => null);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = await fs.stat(file).catch(() => null);
  }
  if (!stat && !path.extname(file)) {
    // The preview is a single page: any other address is the app's own.
    file = path.join(root, 'index.html');
    stat = await fs.stat(file).catch(() => null);
  }
  if (!stat?.isFile()) return page(404, 'Not found', 'There is no such file.');
  res.writeHead(200, {
    'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}
