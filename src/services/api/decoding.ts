/**
 * The text of an answer's body, by the charset its Content-Type names: JSON without a charset
 * is UTF-8, anything else without a known charset is Latin-1.
 *
 * UTF-8 goes through the platform's `TextDecoder`: the browser's, Node's in tests, and on the
 * phone Hermes's own or the UTF-8 decoder Expo installs where Hermes has none. Those decoders
 * drop a leading byte-order mark and turn malformed bytes into U+FFFD. Latin-1 is decoded here:
 * the platforms' decoders either lack it or read the label as windows-1252, which maps 0x80-0x9F
 * to other characters.
 */

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
  'cp819',
  'ibm819',
]);

/**
 * The body's text: by the charset of its Content-Type; JSON without a charset is UTF-8, anything
 * else without a known charset is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = parseContentType(contentType);
  if (charset !== null && UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (charset !== null && LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (charset === null && (mimeType === 'application/json' || mimeType.endsWith('+json'))) return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}

function parseContentType(header: string | null): { mimeType: string; charset: string | null } {
  const [mimeType = '', ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mimeType: mimeType.trim().toLowerCase(), charset };
}

/** Latin-1 maps every byte to the code point of the same value; decoded by hand on every platform. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
