/**
 * Serves a web export on a loopback address as a real host should, with Fastify's static file
 * plugin doing the file work (paths kept inside the folder, ETag and Last-Modified with 304s,
 * the precompressed `.br` / `.gz` copies that `scripts/precompress.ts` writes, chosen by
 * Accept-Encoding). What is this app's own sits on top:
 *
 * - every address of the app without a file extension (`/`, `/karta`, `/legal/terms`) gets the
 *   app's shell, index.html, and the app shows the page; a missing file is a real 404 (a missing
 *   script answered with HTML fails obscurely);
 * - caching: files whose name carries a content hash never change under that name, so they are
 *   cached for a year as immutable; everything else (index.html and every address answered with
 *   it, the service worker, the manifest) is revalidated on every load, so that a new version is
 *   found at the next start;
 * - the security headers on every answer, with a Content-Security-Policy that allows the inline
 *   scripts of index.html by their hash.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files whose type is known by name rather than by extension. */
const NAMED_TYPES: Record<string, string> = {
  'manifest.json': 'application/manifest+json; charset=utf-8',
};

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
 * extension, or anything under the export's asset folders.
 */
export function isFileAddress(urlPath: string): boolean {
  if (/^\/(_expo|assets)\//.test(urlPath)) return true;
  return /\.[a-z0-9]+$/i.test(urlPath.split('/').pop() ?? '');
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
export function securityHeaders(csp: string): Record<string, string> {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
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

  const app = Fastify({
    logger: false,
    // An address that cannot be decoded. Its answer skips the hooks, so it is given the policy
    // read last (the server reads one before it listens).
    frameworkErrors: (_error, _request, reply) => {
      reply.raw
        .writeHead(400, {
          ...securityHeaders(policy?.csp ?? contentSecurityPolicy(options.backendUrl)),
          'Content-Type': 'text/plain; charset=utf-8',
        })
        .end('Bad request');
    },
  });

  // On every answer: the file answers, the app's shell, the 404s and the errors.
  app.addHook('onSend', async (request, reply) => {
    reply.headers(securityHeaders(await currentPolicy()));
    if (reply.statusCode !== 200 && reply.statusCode !== 304) return;
    const urlPath = request.url.split('?')[0]!;
    reply.header('Cache-Control', isHashedName(urlPath) ? IMMUTABLE : REVALIDATE);
    // Which copy was sent depends on Accept-Encoding, so a shared cache must key on it.
    if (!reply.hasHeader('Vary')) reply.header('Vary', 'Accept-Encoding');
    const namedType = NAMED_TYPES[path.posix.basename(urlPath)];
    if (namedType) reply.header('Content-Type', namedType);
  });

  await app.register(fastifyStatic, {
    root: absoluteRoot,
    preCompressed: true,
    // The file answers' caching is set above, by name.
    cacheControl: false,
    // `/` is the shell itself; other folders are not pages (the shell answers for them below).
    index: 'index.html',
    redirect: false,
    list: false,
    // Notes the tools leave beside an export (a benchmark's build note) are not the app's files.
    dotfiles: 'ignore',
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).header('Allow', 'GET, HEAD').send();
    }
    const urlPath = request.url.split('?')[0]!;
    if (isFileAddress(urlPath)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    // Not a 404: every address of the app is a page of it.
    return reply.code(200).sendFile('index.html');
  });

  await currentPolicy();
  await app.listen({ host, port });
  return app.server;
}
