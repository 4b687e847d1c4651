/** Serves the anchor page (`anchor_page.tsx`, bundled with esbuild) on a loopback port. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildSync } from 'esbuild';

/**
 * With `write: false` esbuild keeps the bundle in memory and returns it in `outputFiles`; the
 * single entry point gives one file there.
 */
function anchorScript(): string {
  const result = buildSync({
    entryPoints: [path.join(__dirname, 'anchor_page.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export async function serveAnchorPage(): Promise<{ url: string; close: () => Promise<void> }> {
  // Built once, before the server listens, so a request gets a ready string and pays no bundling
  // time.
  const script = anchorScript();
  const server = createServer((req, res) => {
    if (req.url === '/anchor.js') {
      res.setHeader('content-type', 'text/javascript; charset=utf-8');
      res.end(script);
      return;
    }
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(
      '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>anchor</title>' +
        '<body style="margin:0"><div id="root"></div><script src="/anchor.js"></script></body></html>',
    );
  });
  // Port 0 lets the system pick a free port. The wait matters, as `address()` is null until the
  // server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The callback drops the error that `server.close` passes for a closed server, so a second
  // `close` still resolves.
  return { url, close: () => new Promise<void>((done) => server.close(() => done())) };
}
