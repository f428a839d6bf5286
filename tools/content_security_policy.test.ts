/*
 * Pins the policy text and the helpers that feed it. Small HTML strings go through the two hash
 * functions, whose results are compared with digests computed outside the code by the openssl
 * commands noted beside them. The policy is then built from chosen inputs and searched for whole
 * directives, so a reordered or extra source fails.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, crashReportOrigin, styleAttributeHashes, inlineElementHashes } from './content_security_policy';

describe('content security policy', () => {
  // Three rows reach undefined by different ways: an empty string returns before parsing, 'not a
  // url' makes the URL constructor throw, and the javascript: address parses but fails the
  // protocol check.
  it.each([
    ['https://abc@o1.ingest.example.io/42', 'https://o1.ingest.example.io'],
    ['http://key@127.0.0.1:9123/1', 'http://127.0.0.1:9123'],
    [undefined, undefined],
    ['', undefined],
    ['not a url', undefined],
    ['javascript:alert(1)', undefined],
  ])('takes the crash-report origin of %s as %s', (dsn, origin) => {
    expect(crashReportOrigin(dsn)).toBe(origin);
  });

  it('hashes each distinct style attribute once, as the browser does', () => {
    // printf 'color:red' | openssl dgst -sha256 -binary | base64
    const html = '<div style="--main-area-flex:45;"></div><p style="background:#ffffd1;"></p><i style="background:#ffffd1;"></i>';
    expect(styleAttributeHashes(html)).toHaveLength(2);
    expect(styleAttributeHashes('<p style="color:red"></p>')).toEqual(["'sha256-8f935d27GvUutRyY9yWScUMiFUk4WTdZURISiYfPOeQ='"]);
  });

  it('hashes the text of each inline style element and script, and admits a data: font only for the inline one', () => {
    // printf '.a{color:red}' | openssl dgst -sha256 -binary | base64
    const html = '<style>.a{color:red}</style><p style="x"></p><style>.a{color:red}</style><script>.a{color:red}</script>';
    expect(inlineElementHashes(html, 'style')).toEqual(["'sha256-AYkV/wUaXEz1i9pndN1veIXFHZVFTj4Ojce2rMK7bSc='"]);
    // The added script has attributes, so the bare-tag pattern skips it. The remaining script has
    // the same text as the styles, hence the same hash.
    expect(inlineElementHashes(`${html}<script type="module" src="/a.js"></script>`, 'script')).toEqual(inlineElementHashes(html, 'style'));
    expect(contentSecurityPolicy({ scriptHashes: ["'sha256-y'"] })).toContain("script-src 'self' 'wasm-unsafe-eval' 'sha256-y';");
    expect(contentSecurityPolicy({ inlineFont: true })).toContain("font-src 'self' data:;");
    expect(contentSecurityPolicy({})).toContain("font-src 'self';");
  });

  it('allows only the app itself, wasm and the crash-report origin, and no inline script unless hashed', () => {
    const policy = contentSecurityPolicy({ crashReportOrigin: 'https://errors.example', styleHashes: ["'sha256-x'"] });
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("connect-src 'self' https://errors.example");
    expect(policy).toContain("style-src 'self' 'unsafe-hashes' 'sha256-x'");
    expect(policy).toContain("object-src 'none'");
    // The quotes matter: 'wasm-unsafe-eval' passes because no quote stands directly before its
    // "unsafe-eval".
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
    expect(contentSecurityPolicy({})).toContain("connect-src 'self';");
  });
});
