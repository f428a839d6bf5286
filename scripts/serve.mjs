// A small static server for the production build that follows the build's _redirects and _headers as a
// static host does: a missing file is a 404, every other location gets index.html (so deep links load).
// Text and wasm are compressed the way a CDN would serve them.
import { createServer } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { pipeline } from 'node:stream';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.map', '.txt']);

function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    const found = statSync(path);
    if (found.isFile()) return path;
    // A directory is answered with its index page, as static hosts do.
    if (found.isDirectory() && statSync(join(path, 'index.html')).isFile()) return join(path, 'index.html');
  } catch {
    // Nothing there.
  }
  return undefined;
}

// Each file is compressed once, as a CDN keeps its compressed copies.
const compressedCache = new Map();

function compressed(file, encoding) {
  const { mtimeMs, size } = statSync(file);
  const key = `${encoding}:${file}:${mtimeMs}:${size}`;
  let body = compressedCache.get(key);
  if (!body) {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
    compressedCache.set(key, body);
  }
  return body;
}

/** A host rule's path pattern as a test: `*` matches the rest of the path, `:name` one segment. */
export function pathPattern(pattern) {
  const source = pattern
    .split(/(\*|:\w+)/)
    .map((part) => (part === '*' ? '.*' : part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  const test = new RegExp(`^${source}$`);
  return (path) => test.test(path);
}

function readHostFile(root, name) {
  try {
    return readFileSync(join(root, name), 'utf8').split('\n');
  } catch {
    return [];
  }
}

/** The blocks of a static host's _headers file: a path pattern, then indented "Name: value" lines. */
function readHeadersFile(root) {
  const blocks = [];
  for (const line of readHostFile(root, '_headers')) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) blocks.push({ matches: pathPattern(line.trim()), headers: [] });
    else {
      const colon = line.indexOf(':');
      if (colon > 0 && blocks.length > 0) blocks.at(-1).headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
    }
  }
  return blocks;
}

/** The rules of a static host's _redirects file, "from to status" each; the first that matches applies. */
function readRedirectsFile(root) {
  return readHostFile(root, '_redirects')
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length >= 2 && !fields[0].startsWith('#'))
    .map(([from, to, status = '301']) => ({ matches: pathPattern(from), to, status: Number(status) }));
}

const hasExtension = (urlPath) => /\.[^/]*$/.test(urlPath);

/**
 * What a static host answers for a path: its file, or for a location without one the first redirect
 * rule that matches. A path that names a file (it has an extension) and finds none is a 404 whatever the
 * rules say, so no host fallback can stand in for a missing script; but a page load is always of a
 * location, as the offline worker takes it, so "/play/session/easy/1.0" opens the app either way.
 */
function resolvePath(base, redirects, urlPath, pageLoad) {
  const file = fileAt(base, urlPath);
  if (file) return { file, status: 200 };
  const namesFile = !pageLoad && hasExtension(urlPath);
  const rule = redirects.find((candidate) => candidate.matches(urlPath) && !(candidate.status === 200 && namesFile));
  if (rule && rule.status === 200) return { file: fileAt(base, rule.to), status: 200 };
  const page = rule && rule.status === 404 ? fileAt(base, rule.to) : undefined;
  return { file: page, status: 404 };
}

/**
 * The path of a request-target, or undefined when it names no path of this host. Origin-form ("/…") is
 * read against this host, never as a scheme-relative address ("//" is a path here, as for the browser
 * that sent it); absolute-form ("http://host/…") gives its own path.
 */
function requestPath(target) {
  try {
    if (target.startsWith('/')) return new URL(`http://localhost${target}`).pathname;
    if (/^https?:\/\//i.test(target)) return new URL(target).pathname;
  } catch {
    // Not a URL.
  }
  return undefined;
}

function answerPlainly(response, status, text) {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

/** Serves `root` on loopback, with its _redirects and _headers as a static host would; resolves to { url, close }. */
export function serveStatic({ root = 'dist', port = 0, host = '127.0.0.1', compress = true, headers = {} } = {}) {
  const base = resolve(root);
  const hostHeaders = readHeadersFile(base);
  const redirects = readRedirectsFile(base);
  const serveFile = (request, response, urlPath) => {
    const { file, status } = resolvePath(base, redirects, urlPath, request.headers['sec-fetch-mode'] === 'navigate');
    const ext = file ? extname(file) : '.txt';
    response.statusCode = status;
    response.setHeader('Content-Type', types[ext] ?? 'application/octet-stream');
    response.setHeader('Cache-Control', ext === '.html' ? 'no-cache' : 'max-age=3600');
    for (const block of hostHeaders) {
      if (block.matches(urlPath)) for (const [name, value] of block.headers) response.setHeader(name, value);
    }
    // A missing file may be there a moment later (a deploy in progress): nobody may keep its absence.
    if (status !== 200) response.setHeader('Cache-Control', 'no-store');
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    if (!file) {
      response.end(request.method === 'HEAD' ? undefined : 'Not found\n');
      return;
    }
    const accept = String(request.headers['accept-encoding'] ?? '');
    let encoding;
    if (compress && compressible.has(ext)) {
      if (/\bbr\b/.test(accept)) encoding = 'br';
      else if (/\bgzip\b/.test(accept)) encoding = 'gzip';
    }
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const onError = (error) => {
      if (error && !response.headersSent) response.writeHead(500);
      if (error) response.end();
    };
    if (encoding) {
      const body = compressed(file, encoding);
      response.setHeader('Content-Encoding', encoding);
      response.setHeader('Vary', 'Accept-Encoding');
      response.setHeader('Content-Length', body.length);
      response.end(body);
    } else {
      response.setHeader('Content-Length', statSync(file).size);
      pipeline(createReadStream(file), response, onError);
    }
  };
  // Every request gets an answer and none ends the server: a target it cannot read is a 400, a fault a 500.
  const server = createServer((request, response) => {
    const target = request.url ?? '';
    if (target === '*') {
      if (request.method === 'OPTIONS') response.writeHead(204, { Allow: 'GET, HEAD, OPTIONS' }).end();
      else answerPlainly(response, 400, 'Bad request\n');
      return;
    }
    const urlPath = requestPath(target);
    if (urlPath === undefined) {
      answerPlainly(response, 400, 'Bad request\n');
      return;
    }
    try {
      serveFile(request, response, urlPath);
    } catch (error) {
      console.error(`serve.mjs: ${request.method} ${target.slice(0, 200)} failed:`, error);
      if (!response.headersSent) answerPlainly(response, 500, 'Internal server error\n');
      else response.destroy();
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({
        url: `http://${host}:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
        server,
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 4173);
  const { url } = await serveStatic({ root: process.argv[2] ?? 'dist', port });
  console.log(`Serving the production build at ${url}/`);
}
