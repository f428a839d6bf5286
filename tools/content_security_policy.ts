import { createHash } from 'node:crypto';

/** The origin crash reports go to, from the build's DSN setting; none without a usable DSN. */
export function crashReportOrigin(dsn: string | undefined): string | undefined {
  if (!dsn) return undefined;
  try {
    const url = new URL(dsn);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The CSP source for each distinct inline style attribute of prerendered markup. */
export function styleAttributeHashes(html: string): string[] {
  const values = new Set([...html.matchAll(/\sstyle="([^"]*)"/g)].map((match) => match[1]!.replaceAll('&quot;', '"').replaceAll('&amp;', '&')));
  return [...values].sort().map((value) => `'sha256-${createHash('sha256').update(value).digest('base64')}'`);
}

/** The CSP source for each inline element of a kind (a style, or a script without a source) of the page. */
export function inlineElementHashes(html: string, kind: 'style' | 'script'): string[] {
  const element = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`, 'g');
  const values = new Set([...html.matchAll(element)].map((match) => match[1]!));
  return [...values].sort().map((value) => `'sha256-${createHash('sha256').update(value).digest('base64')}'`);
}

interface PolicyInputs {
  /** Where crash reports are sent. */
  crashReportOrigin?: string;
  /** Hashes of the style attributes the build's prerendered markup carries. */
  styleHashes?: readonly string[];
  /** Hashes of the page's inline scripts. */
  scriptHashes?: readonly string[];
  /** Whether the page carries a font of its own inside its styles, as a data: address. */
  inlineFont?: boolean;
}

/**
 * The page's Content-Security-Policy: everything from the app's own origin, WebAssembly for the
 * SQLite engine, blob: images for the ad creatives, and nothing inline but the exact styles and style
 * attributes of the prerendered first screen (and the cut of the display font inside those styles) and
 * the exact scripts of the page.
 */
export function contentSecurityPolicy({ crashReportOrigin, styleHashes = [], scriptHashes = [], inlineFont = false }: PolicyInputs): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptHashes],
    ['worker-src', "'self'"],
    ['connect-src', "'self'", ...(crashReportOrigin ? [crashReportOrigin] : [])],
    ['style-src', "'self'", ...(styleHashes.length > 0 ? ["'unsafe-hashes'", ...styleHashes] : [])],
    ['img-src', "'self'", 'blob:'],
    ['media-src', "'self'"],
    ['font-src', "'self'", ...(inlineFont ? ['data:'] : [])],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
