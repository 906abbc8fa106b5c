/**
 * Serves a web export on a loopback address: files by path, index.html for every other path
 * (the app routes inside the page). Paths are resolved inside the root folder only.
 *
 * Caching as a real host serves an export: files whose name carries a content hash (the
 * bundles, fonts and images the export writes) never change under that name, so they are
 * cached for a year as immutable; everything else (index.html, the favicon, the manifest) is
 * revalidated on every load with an ETag and Last-Modified and answered with 304 when unchanged.
 */
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Whether a file name carries a content hash: Metro names bundles `index-<hex>.js` and assets
 * `<name>.<md5>.<ext>` (16 or more hex digits between separators).
 */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.map)?$/i.test(path.basename(file));
}

/** A weak validator from size and modification time, as common static hosts make it. */
function etagOf(stat: Stats): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

function notModified(req: http.IncomingMessage, etag: string, stat: Stats): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => {
      const trimmed = tag.trim();
      return trimmed === '*' || trimmed.replace(/^W\//, '') === etag.replace(/^W\//, '');
    });
  }
  const ifModifiedSince = req.headers['if-modified-since'];
  if (ifModifiedSince) {
    const since = Date.parse(ifModifiedSince);
    // HTTP dates have whole seconds.
    return Number.isFinite(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
  }
  return false;
}

export async function serveStatic(root: string, host: string, port: number): Promise<http.Server> {
  const absoluteRoot = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
      let file = path.resolve(absoluteRoot, '.' + urlPath);
      if (file !== absoluteRoot && !file.startsWith(absoluteRoot + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      let stat = await fs.stat(file).catch(() => null);
      if (!stat || stat.isDirectory()) {
        file = path.join(absoluteRoot, 'index.html');
        stat = await fs.stat(file);
      }
      const etag = etagOf(stat);
      const headers: http.OutgoingHttpHeaders = {
        'Cache-Control': isHashedName(file) ? IMMUTABLE : REVALIDATE,
        ETag: etag,
        'Last-Modified': stat.mtime.toUTCString(),
      };
      if (notModified(req, etag, stat)) {
        res.writeHead(304, headers).end();
        return;
      }
      res.writeHead(200, {
        ...headers,
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': stat.size,
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
