// A small static server for the production build: every location without a file gets index.html
// (so deep links load), text and wasm are compressed the way a CDN would serve them.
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
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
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

/** The blocks of a static host's _headers file: a path pattern, then indented "Name: value" lines. */
function readHeadersFile(root) {
  let text;
  try {
    text = readFileSync(join(root, '_headers'), 'utf8');
  } catch {
    return [];
  }
  const blocks = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    if (!/^\s/.test(line)) blocks.push({ pattern: line.trim(), headers: [] });
    else {
      const colon = line.indexOf(':');
      if (colon > 0 && blocks.length > 0) blocks.at(-1).headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
    }
  }
  return blocks;
}

const matchesPattern = (pattern, path) => (pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern);

/** Serves `root` on loopback, with the headers of its _headers file as a static host would; resolves to { url, close }. */
export function serveStatic({ root = 'dist', port = 0, host = '127.0.0.1', compress = true, headers = {} } = {}) {
  const base = resolve(root);
  const hostHeaders = readHeadersFile(base);
  const server = createServer((request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = fileAt(base, urlPath) ?? join(base, 'index.html');
    const ext = extname(file);
    response.setHeader('Content-Type', types[ext] ?? 'application/octet-stream');
    response.setHeader('Cache-Control', file.endsWith('index.html') || file.endsWith('sw.js') ? 'no-cache' : 'max-age=3600');
    for (const block of hostHeaders) {
      if (matchesPattern(block.pattern, urlPath)) for (const [name, value] of block.headers) response.setHeader(name, value);
    }
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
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
