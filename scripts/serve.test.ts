// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JavaScript module shared with the scripts
import { serveStatic } from './serve.mjs';

/** Sends `head` as it stands, so an odd request-target reaches the server unchanged; resolves to the whole answer. */
function rawRequest(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' && answer ? resolve(answer) : reject(error)));
    socket.write(head, 'latin1');
  });
}

const request = (line: string, headers = '') => `${line}\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);
const bodyOf = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);

describe('the test server', () => {
  let root: string;
  let server: { url: string; close: () => Promise<void> };
  let port: number;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tallyra-serve-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'app.js'), 'export {};');
    writeFileSync(join(root, '_redirects'), '/assets/*  /404.html  404\n/*  /index.html  200\n');
    server = await serveStatic({ root, compress: false });
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    // A browser sends these for addresses a player can type; each is a location of the app.
    ['GET // HTTP/1.1', 200, '<!doctype html>'],
    ['GET /// HTTP/1.1', 200, '<!doctype html>'],
    ['GET /%zz HTTP/1.1', 200, '<!doctype html>'],
    ['GET /%00 HTTP/1.1', 200, '<!doctype html>'],
    [`GET /play/${'9'.repeat(9_000)} HTTP/1.1`, 200, '<!doctype html>'],
    ['GET /assets/..%2f..%2f..%2fetc%2fpasswd HTTP/1.1', 404, 'Not found'],
    ['GET /assets/%00.js HTTP/1.1', 404, 'Not found'],
    // A location that looks like a file name is the app when the browser loads it as a page.
    ['GET /play/session/easy/1.0 HTTP/1.1', 404, 'Not found'],
    ['GET /play/session/easy/1.0 HTTP/1.1', 200, '<!doctype html>', 'Sec-Fetch-Mode: navigate\r\n'],
    ['GET /play/session/%2f..%2f HTTP/1.1', 200, '<!doctype html>', 'Sec-Fetch-Mode: navigate\r\n'],
    ['GET /assets/app.js.missing HTTP/1.1', 404, 'Not found', 'Sec-Fetch-Mode: navigate\r\n'],
    ['GET http://example.com/assets/app.js HTTP/1.1', 200, 'export {};'],
    ['OPTIONS * HTTP/1.1', 204, ''],
    // Targets that name no path of the host.
    ['GET * HTTP/1.1', 400, 'Bad request'],
    ['GET http://%zz/ HTTP/1.1', 400, 'Bad request'],
    ['GET ftp://example.com/ HTTP/1.1', 400, 'Bad request'],
    // Refused by Node's parser before the server sees them.
    ['GET app.js HTTP/1.1', 400, ''],
    ['GET /\x01 HTTP/1.1', 400, ''],
    ['GET / HTTP/1.1', 431, '', `X-Padding: ${'x'.repeat(16 * 1024)}\r\n`],
  ])('answers %j with %i and keeps serving', async (line, status, body, headers = '') => {
    const answer = await rawRequest(port, request(line, headers));
    expect(statusOf(answer)).toBe(status);
    expect(bodyOf(answer).startsWith(body)).toBe(true);
    const next = await rawRequest(port, request('GET /assets/app.js HTTP/1.1'));
    expect([statusOf(next), bodyOf(next)]).toEqual([200, 'export {};']);
  });
});
