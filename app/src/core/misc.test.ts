/*
 * Checks form validation, date conversion, link launching and console redaction through their
 * exported functions. The link and logger tests replace globals, `window` or a console method, and
 * read what reached them. The debug setting is shared module state, so the test that switches it
 * on also switches it off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../config';
import { parseYmd, toSendForm, toShowForm } from './dates';
import { canLaunch, launch } from './links';
import { log, redact } from './log';
import { MSG_EMPTY, MSG_SHORT_PASSWORD, password, required } from './validators';

describe('validators', () => {
  // Length counts after trimming: `  ab  ` has six characters but is still too short, while ` abc
  // ` passes with three. A null result means no complaint.
  it.each([
    ['', MSG_EMPTY],
    ['   ', MSG_EMPTY],
    ['ab', MSG_SHORT_PASSWORD],
    ['  ab  ', MSG_SHORT_PASSWORD],
    ['abc', null],
    [' abc ', null],
  ])('password %j → %j', (v, msg) => expect(password(v)).toBe(msg));

  it('requires some text after trimming', () => {
    expect(required(' ')).toBe(MSG_EMPTY);
    expect(required('demo')).toBeNull();
  });
});

describe('dates', () => {
  it('parses year-month-day with or without padding and formats both ways', () => {
    const d = parseYmd('2021-3-5');
    expect(toSendForm(d)).toBe('2021-03-05');
    expect(toShowForm(d)).toBe('05-03-2021');
    expect(toSendForm(parseYmd('2026-12-01'))).toBe('2026-12-01');
    // The call is wrapped in a function so that `toThrow` can catch what it throws.
    expect(() => parseYmd('01/12/2026')).toThrow();
  });
});

describe('links', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['https://wa.me/59170000000', true],
    ['http://example.com/doc.pdf', true],
    ['mailto:rrhh@tolvir.example', true],
    ['tel:+59170000000', true],
    ['sms:+59170000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['https://user:pw@example.com/', false],
    ['/relative/path', false],
    ['', false],
    [' https://example.com', false],
  ])('%s can be launched: %s', (link, ok) => expect(canLaunch(link)).toBe(ok));

  it('a refused link fails with "Could not launch " and the link, on the console only', () => {
    // This stub returns undefined, so `launch` skips clearing the opener and still reports
    // success.
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(launch('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(String(errors.mock.calls[0]?.[0])).toContain('Could not launch javascript:alert(1)');
    expect(launch('https://example.com/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
    errors.mockRestore();
  });
});

describe('console logger', () => {
  it('never prints the value of a credential field', () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Credentials come in two shapes here: an object key, and a list of name and value pairs.
    // `redact` recognises a pair by its length of two and its first item.
    log.debug('login', { username: 'demo', password: 'demo123' }, [
      ['username', 'demo'],
      ['password', 'demo123'],
      ['nuevo', 'n3w'],
    ]);
    const printed = JSON.stringify(lines.mock.calls);
    expect(printed).toContain('demo');
    expect(printed).not.toContain('demo123');
    expect(printed).not.toContain('n3w');
    lines.mockRestore();
    expect(redact({ a: { password: 'x' } })).toEqual({ a: { password: '***' } });
  });

  // An unquoted value ends at `&`, a blank or similar, so in the parse error the closing quote
  // after `demo123` is swallowed too and the text reads `"password=*** is not valid JSON`. A
  // quoted value is matched past its escaped quotes; stopping at the first inner one would leave
  // `b` in view.
  it.each([
    ['a form body', 'username=demo&password=demo123&x=1', 'username=demo&password=***&x=1'],
    ['a JSON text', '[{"id":"1","password":"demo123"}]', '[{"id":"1","password":"***"}]'],
    ['a parse error', 'Unexpected token: "password=demo123" is not valid JSON', 'password=***'],
    ['an escaped quote', '{"nuevo":"a\\"b"}', '{"nuevo":"***"}'],
    ['a new password field', 'nuevo2=s3cr3t', 'nuevo2=***'],
  ])('hides a credential inside %s', (_what, text, shown) => {
    expect(redact(text)).toContain(shown);
    expect(String(redact(text))).not.toMatch(/demo123|s3cr3t|a\\"b/);
  });

  it('hides credentials in the message, stack and cause of an error, and keeps it an error', () => {
    // `redactError` builds a plain Error and copies the name over, hence the separate checks of
    // type and name. The stack is covered too, because engines commonly repeat the message in it.
    const err = new SyntaxError('Unexpected token "password=demo123" is not valid JSON', {
      cause: new Error('password: demo123'),
    });
    const shown = redact(err) as Error;
    expect(shown).toBeInstanceOf(Error);
    expect(shown.name).toBe('SyntaxError');
    expect(shown.message).toContain('password=***');
    expect(`${shown.message}${shown.stack}${(shown.cause as Error).message}`).not.toContain('demo123');
    expect(err.message).toContain('demo123'); // the original is untouched
  });

  it('writes answers with personal data only with the debug setting on', () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    applySettings({ debug: false });
    // Without a third argument an answer counts as personal, so this one is dropped; `getInicio`
    // passes false and is written even with debug off.
    log.answer('getDataGral', [{ concepto: 'Colaborador:', valor: 'Ana' }]);
    log.answer('getInicio', [{ valor1: 'POSTULACIONES' }], false);
    applySettings({ debug: true });
    log.answer('getDatos', [{ valor: '3' }]);
    applySettings({ debug: false });
    expect(lines.mock.calls.map((c) => c[0])).toEqual(['getInicio', 'getDatos']);
    lines.mockRestore();
  });
});
