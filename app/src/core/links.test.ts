// The launcher against hostile links from the backend: script and data schemes in every
// spelling a browser would still run, blanks and control characters around or inside the
// scheme, and links that only look like web addresses. None may reach window.open.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launch } from './links';

const refused = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  'JAVASCRIPT:alert(1)',
  'jAvAsCrIpT:alert(document.domain)',
  ' javascript:alert(1)',
  'javascript:alert(1) ',
  '\tjavascript:alert(1)',
  '\njavascript:alert(1)',
  '\u0000javascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  'java\rscript:alert(1)',
  'javascript\t:alert(1)',
  'javascript://example.com/%0Aalert(1)',
  'javascript:https://example.com',
  'vbscript:msgbox(1)',
  'VBScript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'Data:image/svg+xml,<svg onload=alert(1)>',
  ' data:text/html,x',
  'da\tta:text/html,x',
  'blob:https://example.com/0f2c',
  'file:///etc/passwd',
  'FILE:///c:/windows',
  'about:blank',
  'chrome://settings',
  'intent://scan/#Intent;scheme=zxing;end',
  'ws://example.com/',
  'ftp://example.com/',
  'https:',
  'https://',
  'https://user:pw@example.com/',
  'https://:pw@example.com/',
  'https://ex ample.com/',
  '//example.com/path',
  '/TOLVIR/x',
  'example.com',
  'www.example.com',
  '',
  ' ',
  '\t',
  ' https://example.com',
  'https://example.com ',
  'https://example.com\n',
  '&#106;avascript:alert(1)',
  '%6Aavascript:alert(1)',
];

/**
 * The parser lowercases the scheme, so `HTTPS:` matches the set. `mailto:` and `tel:` have no
 * hostname; that check covers web links only.
 */
const allowed = [
  'https://example.com/',
  'HTTPS://EXAMPLE.COM/Path',
  'http://example.com/a?b=c#d',
  'mailto:rrhh@tolvir.example',
  'tel:+59170000000',
];

describe('launcher', () => {
  afterEach(() => vi.unstubAllGlobals());

  // JSON.stringify keeps blanks and control characters readable in the test title; the raw link
  // travels as the second argument.
  it.each(refused.map((l) => [JSON.stringify(l), l]))('refuses %s', (_shown, link) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(launch(link)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(String(errors.mock.calls[0]?.[0])).toContain('Could not launch');
    errors.mockRestore();
  });

  it.each(allowed)('opens %s outside the app, without a handle back to it', (link) => {
    // Starts as an object, so a null afterwards can only come from `launch`.
    const child = { opener: {} as unknown };
    const open = vi.fn(() => child);
    vi.stubGlobal('window', { open });
    expect(launch(link)).toBe(true);
    expect(open).toHaveBeenCalledWith(link, '_blank', 'noopener,noreferrer');
    expect(child.opener).toBeNull();
  });

  it('refuses what is not a text at all', () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `new URL` would turn the one-element array into a valid address, so the `typeof` test must
    // come first; it also keeps `null` away from `trim`.
    for (const v of [null, undefined, 42, {}, ['https://example.com/']]) {
      expect(launch(v as unknown as string)).toBe(false);
    }
    expect(open).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
