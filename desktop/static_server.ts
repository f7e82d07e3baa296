/** A small static file server on a loopback port, for the web build, the panel and the demo portal. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface Mount {
  /** URL path prefix, "/" or "/__desktop/". */
  prefix: string;
  /** Folder served under the prefix. */
  root: string;
  /** Served for a path with no file (the web build is a single-page app). */
  fallback?: string;
}

export interface StaticSite {
  port: number;
  origin: string;
  close(): Promise<void>;
}

/** The file a request path names under the root, or null when it would leave the root. */
export function fileUnder(root: string, relativePath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relativePath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(root, decoded));
  return file === normalize(root) || file.startsWith(normalize(root) + sep) ? file : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Serves the mounts (longest prefix first) on 127.0.0.1; port 0 takes a free one. */
export async function serveStatic(mounts: Mount[], port: number): Promise<StaticSite> {
  const ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', 'http://site').pathname;
      const mount = ordered.find((candidate) => path.startsWith(candidate.prefix));
      let file = mount ? fileUnder(mount.root, path.slice(mount.prefix.length) || 'index.html') : null;
      if (file !== null && !(await isFile(file))) file = mount?.fallback && extname(path) === '' ? join(mount.root, mount.fallback) : null;
      if (file === null || request.method !== 'GET') {
        response.writeHead(file === null ? 404 : 405, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(file === null ? 'not found' : 'method not allowed');
        return;
      }
      response.writeHead(200, {
        'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
        // Bundles and assets carry their hash in the name; pages are read afresh on every run.
        'cache-control': /\.[0-9a-f]{16,}\./.test(file) ? 'public, max-age=31536000, immutable' : 'no-store',
      });
      createReadStream(file).pipe(response);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    port: actual,
    origin: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
