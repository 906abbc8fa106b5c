/**
 * Serves a web export on a loopback address as a real host should: files by path, the app's
 * shell (index.html) for every address of the app (the app routes inside the page), a real 404
 * for a missing file, precompressed copies when the browser takes them, and the security
 * headers. Paths are resolved inside the root folder only.
 *
 * Caching: files whose name carries a content hash (the bundles, fonts and images the export
 * writes) never change under that name, so they are cached for a year as immutable; everything
 * else (index.html and every address answered with it, the service worker, the manifest) is
 * revalidated on every load with an ETag and Last-Modified and answered with 304 when unchanged,
 * so that a new version is found at the next start.
 *
 * Compression: `scripts/precompress.ts` writes `<file>.br` and `<file>.gz` beside each file at
 * export time; the one the browser accepts (brotli first) is sent with `Content-Encoding`. A copy
 * older than its file (the file was rebuilt without compressing again) is not used.
 */
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Files known by name rather than by extension. */
const NAMED_TYPES: Record<string, string> = {
  'manifest.json': 'application/manifest+json; charset=utf-8',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The precompressed copies, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export interface StaticServerOptions {
  /** The backend the app talks to: its origin is the one other origin `connect-src` allows. */
  backendUrl: string | null;
}

/**
 * Whether a file name carries a content hash: Metro names bundles `index-<hex>.js` and assets
 * `<name>.<md5>.<ext>` (16 or more hex digits between separators).
 */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.map)?$/i.test(path.basename(file));
}

/**
 * Whether an address asks for a file rather than a page of the app: a last segment with an
 * extension, or anything under the export's asset folders. Such an address that names no file
 * is a 404, not the app's shell (a missing script answered with HTML fails obscurely).
 */
export function isFileAddress(urlPath: string): boolean {
  if (/^\/(_expo|assets)\//.test(urlPath)) return true;
  return /\.[a-z0-9]+$/i.test(urlPath.split('/').pop() ?? '');
}

/**
 * The encodings a request's `Accept-Encoding` allows, by name. A coding with `q=0` is refused;
 * `*` stands for every coding not named.
 */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  if (!header) return accepted;
  const named = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    named.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  for (const { name } of ENCODINGS) {
    const weight = named.get(name) ?? named.get('*');
    if (weight !== undefined && weight > 0) accepted.add(name);
  }
  return accepted;
}

/** The SHA-256 sources of the inline `<script>` blocks of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

/**
 * The Content-Security-Policy of the app: everything from its own origin, requests to the
 * backend's origin besides, and no framing, plugins or `<base>`. Inline scripts of index.html
 * are allowed by their hash only. Style elements may be inline: react-native-web and the font
 * loader write their rules into `<style>` elements at run time, so no hash can name them (and a
 * hash beside 'unsafe-inline' would switch it off); style attributes may not be inline.
 */
export function contentSecurityPolicy(backendUrl: string | null, inlineScripts: string[] = []): string {
  const backendOrigin = backendUrl ? new URL(backendUrl).origin : null;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScripts],
    ['style-src', "'self'"],
    ['style-src-elem', "'self'", "'unsafe-inline'"],
    ['style-src-attr', "'none'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...(backendOrigin ? [backendOrigin] : [])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** The headers every answer carries. */
export function securityHeaders(csp: string): http.OutgoingHttpHeaders {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** A weak validator from size and modification time, as common static hosts make it. */
function etagOf(stat: Stats, encoding: string | null): string {
  const tag = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  return `W/"${encoding ? `${tag}-${encoding}` : tag}"`;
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

function contentTypeOf(file: string): string {
  return NAMED_TYPES[path.basename(file)] ?? TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const statOrNull = (file: string) => fs.stat(file).catch(() => null);

export async function serveStatic(
  root: string,
  host: string,
  port: number,
  options: StaticServerOptions,
): Promise<http.Server> {
  const absoluteRoot = path.resolve(root);
  const indexFile = path.join(absoluteRoot, 'index.html');

  // The policy carries the hashes of index.html's inline blocks: read again when it changes.
  let policy: { key: string; csp: string } | null = null;
  const currentPolicy = async (): Promise<string> => {
    const stat = await statOrNull(indexFile);
    const key = stat ? `${stat.size}-${stat.mtimeMs}` : 'none';
    if (policy?.key !== key) {
      const html = stat ? await fs.readFile(indexFile, 'utf8').catch(() => '') : '';
      policy = { key, csp: contentSecurityPolicy(options.backendUrl, inlineScriptHashes(html)) };
    }
    return policy.csp;
  };

  const server = http.createServer(async (req, res) => {
    let security: http.OutgoingHttpHeaders = {};
    try {
      security = securityHeaders(await currentPolicy());
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...security, Allow: 'GET, HEAD' }).end();
        return;
      }
      let urlPath: string;
      try {
        urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
      } catch {
        res.writeHead(400, { ...security, 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
        return;
      }
      let file = path.resolve(absoluteRoot, '.' + urlPath);
      if (file !== absoluteRoot && !file.startsWith(absoluteRoot + path.sep)) {
        res.writeHead(403, security).end();
        return;
      }
      let stat = await statOrNull(file);
      if (!stat || stat.isDirectory()) {
        if (isFileAddress(urlPath)) {
          res.writeHead(404, { ...security, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
        file = indexFile;
        stat = await fs.stat(file);
      }

      // The precompressed copy the browser takes, if there is one as new as the file.
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      let sent = { file, stat, encoding: null as string | null };
      for (const { name, suffix } of ENCODINGS) {
        const variant = await statOrNull(file + suffix);
        if (!variant?.isFile() || variant.mtimeMs < stat.mtimeMs) continue;
        if (accepted.has(name)) {
          sent = { file: file + suffix, stat: variant, encoding: name };
          break;
        }
      }

      const etag = etagOf(sent.stat, sent.encoding);
      const headers: http.OutgoingHttpHeaders = {
        ...security,
        'Cache-Control': isHashedName(file) ? IMMUTABLE : REVALIDATE,
        ETag: etag,
        'Last-Modified': stat.mtime.toUTCString(),
        Vary: 'Accept-Encoding',
      };
      if (notModified(req, etag, stat)) {
        res.writeHead(304, headers).end();
        return;
      }
      res.writeHead(200, {
        ...headers,
        'Content-Type': contentTypeOf(file),
        'Content-Length': sent.stat.size,
        ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(sent.file).pipe(res);
    } catch {
      if (!res.headersSent) {
        res.writeHead(404, { ...security, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      } else res.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
