/*
 * Serves one folder over HTTP on the loopback address. A request's path becomes a file path, is
 * checked to lie under the root, and then leads to a file, a folder's index.html or the root's
 * index.html. The returned handle holds the address actually bound and the way to stop the server.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Keys are lower case because the lookup lowers the extension first; types not listed go out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built web app from `root` on 127.0.0.1; unknown paths get index.html (SPA). */
export async function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let file: string;
    try {
      // The leading dot keeps the path relative; without it resolve() would take "/a.js" as
      // absolute and drop the base. Malformed escapes such as "%zz" throw and get a 400.
      file = path.resolve(base, `.${decodeURIComponent(url.pathname)}`);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Nothing outside the served folder, whatever the path says.
    if (file !== base && !file.startsWith(base + path.sep)) {
      // The separator in the test also shuts out siblings: with base /srv/app, /srv/app2/x is
      // refused.
      res.writeHead(403).end();
      return;
    }
    let stat = statOrUndefined(file);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = statOrUndefined(file);
    }
    if (!stat?.isFile()) {
      // A missing path with an extension, like /main.js, is a 404, while /articles/12 falls
      // through to the app's page for its own routing.
      if (path.extname(url.pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      file = path.join(base, 'index.html');
      stat = statOrUndefined(file);
      if (!stat) {
        res.writeHead(404).end('no index.html: build the web app first');
        return;
      }
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(stat.size),
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // With port 0 the system picks the port, so it can be read only once the server is listening.
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() waits for open connections; cutting the browser's kept-alive ones lets the
        // promise resolve promptly.
        server.closeAllConnections();
      }),
  };
}

/**
 * Turns the throw for a missing path into undefined, so the handler can try its fallbacks in turn.
 */
function statOrUndefined(file: string): ReturnType<typeof statSync> | undefined {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}
