import type { FastifyReply } from 'fastify';

/**
 * The ampersand has to be replaced first. Otherwise `<` would become `&lt;` and then `&amp;lt;`,
 * and the reader would see the entity. Both quote characters are covered, so the result also fits
 * inside a quoted attribute value.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Sends a small Polish HTML page. `title` and `paragraphs` are plain text and
 * are escaped here; `extraHtml` is markup built by the caller from escaped parts.
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  paragraphs: string[],
  extraHtml = '',
): FastifyReply {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  const html = `<!doctype html>
<html lang="pl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Strefa rodzica</title>
<style>
body { font-family: system-ui, sans-serif; background: #f5f5f5; color: #333; margin: 0; padding: 24px; }
main { max-width: 480px; margin: 40px auto; background: #fff; border-radius: 16px; padding: 24px; }
h1 { color: #1b8b5a; font-size: 24px; }
label { display: block; margin-top: 12px; }
input { width: 100%; padding: 8px; box-sizing: border-box; }
button { margin-top: 16px; background: #1b8b5a; color: #fff; border: 0; border-radius: 8px; padding: 12px 16px; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
${extraHtml}
</main>
</body>
</html>
`;
  return pageHeaders(reply.code(status)).send(html);
}

/**
 * The headers of every page: the reset page's address carries its token, and
 * the confirmation pages name the parent. No other site may frame them (a
 * framed form can be clicked through unseen), no cache keeps them, and no
 * Referer carries their address to another site.
 */
export function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8');
}
