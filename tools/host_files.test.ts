/*
 * Builds throwaway site trees of empty files and checks what siteLayout reads from them, then what
 * the redirects and headers files say for that layout. Only paths matter here, since the rules are
 * made from names and directories. The root of the current tree sits in a variable shared by the
 * suite: site sets it and the afterEach hook deletes it, so a test calls site once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { headersFile, redirectsFile, siteLayout } from './host_files';

describe('the host files of a built site', () => {
  let root: string;
  const site = (files: string[]) => {
    root = mkdtempSync(join(tmpdir(), 'tallyra-site-'));
    for (const file of files) {
      // The trailing '..' resolves to the file's parent: assets/sfx/click.mp3 needs assets/sfx to
      // exist before it can be written.
      mkdirSync(join(root, file, '..'), { recursive: true });
      writeFileSync(join(root, file), '');
    }
    return root;
  };
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('answers a missing file in any file directory with a 404, and every other location with the app', () => {
    const layout = siteLayout(site(['index.html', 'assets/index-D1JD_G0q.js', 'assets/sfx/click.mp3', 'icons/icon-192.png']));
    expect(layout).toEqual({ fileDirectories: ['assets', 'icons'], plainAssetDirectories: ['sfx'], hashedFiles: ['index-D1JD_G0q.js'] });
    expect(redirectsFile(layout).split('\n')).toEqual([
      '/assets/*  /404.html  404',
      '/icons/*  /404.html  404',
      '/*  /index.html  200',
      '',
    ]);
  });

  it("keeps for a year only the build's own files, by name, so that no rule reaches the 404 of another name", () => {
    const layout = siteLayout(site(['index.html', 'assets/main-D1JD_G0q.js', 'assets/main-Cgj74lpJ.css', 'assets/sfx/click.mp3']));
    const caching = headersFile("default-src 'self'", layout)
      .split('\n\n')
      .map((text) => text.split('\n').filter(Boolean))
      .filter((lines) => lines.some((line) => line.includes('Cache-Control')))
      .map((lines) => lines.map((line) => line.trim()).join(' '));
    expect(caching).toEqual([
      '/ Cache-Control: no-cache',
      '/:page Cache-Control: no-cache',
      '/play/* Cache-Control: no-cache',
      '/daily/* Cache-Control: no-cache',
      '/assets/main-Cgj74lpJ.css Cache-Control: public, max-age=31536000, immutable',
      '/assets/main-D1JD_G0q.js Cache-Control: public, max-age=31536000, immutable',
      '/assets/sfx/* Cache-Control: public, max-age=3600',
    ]);
  });

  // The name click.mp3 has no hyphen followed by eight word characters before its extension.
  it('refuses a build that puts a file without a content hash where everything is kept for a year', () => {
    expect(() => siteLayout(site(['index.html', 'assets/index-D1JD_G0q.js', 'assets/click.mp3']))).toThrow(
      'Files in assets/ must carry a content hash: click.mp3',
    );
  });
});
