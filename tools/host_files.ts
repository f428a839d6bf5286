import { mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** Files whose names carry a hash of their content: the build's own output directly in assets/. */
export const hashedName = /-[\w-]{8}\.\w+$/;

const immutable = 'public, max-age=31536000, immutable';
// Files that keep their names from one version to the next (sounds, images, icons): a new version
// reaches players within the hour, and the offline worker fetches them afresh in any case.
const shortCache = 'public, max-age=3600';
// Pages, the worker and the manifest are checked on every start, so a new version is found at once.
const alwaysCheck = 'no-cache';

/** What the host rules are made from: where the built site keeps its files. */
export interface SiteLayout {
  /** Directories at the root of the site: files only, never pages of the app. */
  fileDirectories: string[];
  /** Directories inside assets/ whose files keep their source names. */
  plainAssetDirectories: string[];
  /** The build's own files, directly in assets/, each with a content hash in its name. */
  hashedFiles: string[];
}

/**
 * The layout of a built site. Fails when a file directly in assets/ has no hash in its name, since
 * the headers promise each of them to browsers for a year.
 */
export function siteLayout(root: string): SiteLayout {
  const directories = (path: string) =>
    readdirSync(path, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
  const files = readdirSync(join(root, 'assets'), { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
  const unhashed = files.filter((name) => !hashedName.test(name));
  if (unhashed.length > 0) throw new Error(`Files in assets/ must carry a content hash: ${unhashed.join(', ')}`);
  return { fileDirectories: directories(root), plainAssetDirectories: directories(join(root, 'assets')), hashedFiles: files };
}

const block = (pattern: string, headers: string[]) => [pattern, ...headers.map((header) => `  ${header}`), ''];

/**
 * The headers file that common static hosts read: what a meta tag cannot carry, and the caching of
 * each kind of file. Hosts add up the headers of every matching rule, so no two rules that set
 * Cache-Control match the same path (`:name` matches one path segment). Many hosts also apply a rule
 * to the 404 of a path it matches, so the year-long rule names the build's files one by one: a
 * missing file under any other name (an old version's, a mistyped one) gets no rule, and the
 * browser does not keep its absence.
 */
export function headersFile(policy: string, layout: SiteLayout): string {
  const plainDirectories = [
    ...layout.plainAssetDirectories.map((directory) => `assets/${directory}`),
    ...layout.fileDirectories.filter((directory) => directory !== 'assets'),
  ];
  return [
    ...block('/*', [
      `Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
      'X-Content-Type-Options: nosniff',
      'Referrer-Policy: strict-origin-when-cross-origin',
      'Permissions-Policy: camera=(), microphone=(), geolocation=()',
    ]),
    // index.html, sw.js, the manifest and the app's locations.
    ...block('/', [`Cache-Control: ${alwaysCheck}`]),
    ...block('/:page', [`Cache-Control: ${alwaysCheck}`]),
    ...block('/play/*', [`Cache-Control: ${alwaysCheck}`]),
    ...block('/daily/*', [`Cache-Control: ${alwaysCheck}`]),
    ...layout.hashedFiles.flatMap((file) => block(`/assets/${file}`, [`Cache-Control: ${immutable}`])),
    ...plainDirectories.flatMap((directory) => block(`/${directory}/*`, [`Cache-Control: ${shortCache}`])),
  ].join('\n');
}

/** The page a host answers with, status 404, for a file that is not there. */
export const notFoundPage = '/404.html';

/**
 * The redirects file of common static hosts: a missing file is a 404, never the start page (a
 * browser or the offline worker would keep that in its place); every other location is a page of
 * the app, drawn by index.html.
 */
export function redirectsFile(layout: SiteLayout): string {
  return [
    ...layout.fileDirectories.map((directory) => `/${directory}/*  ${notFoundPage}  404`),
    '/*  /index.html  200',
    '',
  ].join('\n');
}

export const notFoundHtml =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>Not found</title><p>There is no file at this address.</p></html>\n';

/**
 * Moves every source map out of the site into `target`, keeping their paths, so crash reports can be
 * read against them while players are never sent them. Returns the moved paths.
 */
export function moveSourceMaps(root: string, target: string): string[] {
  const moved: string[] = [];
  const walk = (directory: string) => {
    for (const name of readdirSync(directory)) {
      const path = join(directory, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.map')) {
        const destination = join(target, relative(root, path));
        mkdirSync(dirname(destination), { recursive: true });
        renameSync(path, destination);
        moved.push(relative(root, path));
      }
    }
  };
  walk(root);
  return moved;
}
