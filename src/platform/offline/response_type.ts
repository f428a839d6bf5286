/** The content types a file may be served with, by its extension. */
const typesByExtension: Record<string, readonly string[]> = {
  html: ['text/html'],
  js: ['text/javascript', 'application/javascript', 'application/x-javascript'],
  mjs: ['text/javascript', 'application/javascript', 'application/x-javascript'],
  css: ['text/css'],
  json: ['application/json'],
  webmanifest: ['application/manifest+json', 'application/json'],
  wasm: ['application/wasm'],
  svg: ['image/svg+xml'],
  png: ['image/png'],
  woff2: ['font/woff2'],
  woff: ['font/woff', 'application/font-woff'],
  mp3: ['audio/mpeg', 'audio/mp3'],
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave'],
};

/**
 * Whether a response's Content-Type fits the file its address names. A host that answers a missing
 * script with its start page says text/html; keeping that would break the screen for good.
 * A location without an extension is a page of the app and must be HTML.
 */
export function responseTypeFits(url: string, contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  const name = new URL(url, 'http://localhost').pathname.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const expected = extension ? typesByExtension[extension] : typesByExtension.html;
  // A file of a kind not listed may be anything but the start page.
  if (!expected) return type !== '' && type !== 'text/html';
  return expected.includes(type);
}
