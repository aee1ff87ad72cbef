// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createQueries } from '../catalogue/index.ts';
import { shownSettings, wirePickers } from '../setup/index.ts';
import { showAppPage } from '../test-support/test-page.ts';
import { writeTraceTo } from '../trace/index.ts';
import { composeEmail, emailBody, mailtoAddress, percentEncode } from './email.ts';

/**
 * The double blank in the bike name, the inch mark and the asterisks are there on purpose: the
 * tests below check that the blanks survive and which marks get encoded.
 */
const shown = {
  bike: 'Harrowdale  1, 2013',
  weight: '170 lbs.',
  fork: 'Brisa 32 Air',
  PSI: '65 psi',
  SagFront: '25mm (1")***',
  shock: 'Corvane RL',
  Pos: '150 psi',
  Rebound: '9**',
  Neg: '20 psi',
  SagRear: '13-15 mm***',
};

describe('the settings e-mail', () => {
  it('lays the recommendation out in thirteen lines, the last without a line feed', () => {
    // The dashes and the web address are spelled out, so a change to the rule's length or to
    // `makerPages.home` fails here.
    expect(emailBody(shown)).toBe(
      [
        'BIKE: Harrowdale  1, 2013',
        '',
        'WEIGHT: 170 lbs.',
        '',
        'FORK: Brisa 32 Air',
        'AIR: 65 psi    SAG: 25mm (1")***',
        '',
        'SHOCK: Corvane RL',
        'POS: 150 psi    STRT RBND: 9**',
        'NEG: 20 psi    SAG: 13-15 mm***',
        '',
        '--------------------------',
        'Get the free Sagwise app at https://www.vantora.example/',
      ].join('\n'),
    );
  });

  // The first column only fills in the test's title. `encodeURIComponent` throws on a lone
  // surrogate, so the last row passes only because `toWellFormed` has already put U+FFFD (EF BF
  // BD) in its place.
  it.each([
    ['plain', 'Tarn2013', 'Tarn2013'],
    ['unescaped marks', "-_.!~*'()", "-_.!~*'()"],
    ['blank, line feed and inch mark', 'a b\n1"', 'a%20b%0A1%22'],
    ['reserved characters', '&=?#/:;,+@$%', '%26%3D%3F%23%2F%3A%3B%2C%2B%40%24%25'],
    ['non-ASCII as UTF-8 bytes', 'Ø é €', '%C3%98%20%C3%A9%20%E2%82%AC'],
    ['a character beyond the basic plane', '🚵', '%F0%9F%9A%B5'],
    ['a lone surrogate as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('percent-encodes %s', (_, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  // UTF-8 grows by a byte at U+0080 and again at U+0800, so these rows sit on both sides of those
  // steps.
  it.each([
    ['NUL, tab, CR and DEL', '\u0000\t\r\u007F', '%00%09%0D%7F'],
    ['the other ASCII marks', '<>[]\\^`{|}', '%3C%3E%5B%5D%5C%5E%60%7B%7C%7D'],
    ['the first and last two-byte characters', '\u0080\u07FF', '%C2%80%DF%BF'],
    ['the first and last three-byte characters', '\u0800\uFFFF', '%E0%A0%80%EF%BF%BF'],
    ['the last character', '\u{10FFFF}', '%F4%8F%BF%BF'],
    ['a lone low surrogate, and one at the end', '\uDC00a\uD83D', '%EF%BF%BDa%EF%BF%BD'],
  ])('encodes %s as known', (_, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('reads the screen back trimmed and hands over a mailto address with no recipient', () => {
    showAppPage();
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    wirePickers(createQueries({ pressures: {}, forks: {} }), byId);
    // Outer white space, the tab included, must go while the inner double blank stays: '
    // Harrowdale  1' and '2013' read back as 'Harrowdale  1, 2013'.
    const texts: Record<string, string> = {
      'spn-model': ' Harrowdale  1',
      'spn-year': '2013',
      'spn-weight': '170 lbs.',
      'spn-fork': 'Brisa 32 Air ',
      PSI: '65 psi',
      SagFront: '25mm (1")***',
      'spn-shock': '\tCorvane RL',
      Pos: '150 psi',
      Rebound: '9**',
      Neg: '20 psi',
      SagRear: '13-15 mm***',
    };
    for (const [id, text] of Object.entries(texts)) {
      (document.getElementById(id) as HTMLElement).textContent = text;
    }
    expect(shownSettings()).toEqual(shown);

    const trace = vi.fn();
    writeTraceTo(trace);
    // With the mock in place the address is only recorded and the test page does not navigate.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    composeEmail(shownSettings());
    writeTraceTo(undefined);
    expect(trace).toHaveBeenCalledWith('info', [emailBody(shown)]);
    expect(assign).toHaveBeenCalledWith(mailtoAddress(emailBody(shown)));
    expect(mailtoAddress(emailBody(shown))).toMatch(
      /^mailto:\?subject=Sagwise&body=BIKE%3A%20Harrowdale%20%201%2C%202013%0D%0A%0D%0AWEIGHT/,
    );
    expect(mailtoAddress(emailBody(shown))).toContain('SAG%3A%2025mm%20(1%22)***%0D%0A');
    vi.restoreAllMocks();
  });

  // A carriage return already in the body must survive: 'a\r\nb\n' is sent as a%0D%0D%0Ab%0D%0A,
  // and turning each CR LF back into a line feed restores it exactly.
  it.each([
    ['the thirteen lines', emailBody(shown)],
    ['a line feed inside a value', emailBody({ ...shown, bike: 'Tarn\nFell, 2013' })],
    ['a lone carriage return', 'a\rb\nc'],
    ['a carriage return before a line feed', 'a\r\nb\n'],
  ])('sends %s with CR LF line breaks that read back as the body', (_, body) => {
    const sent = mailtoAddress(body).replace('mailto:?subject=Sagwise&body=', '');
    // The lookbehind starts from the end of the matched %0A and takes in the six characters up to
    // there, so a line feed without %0D just before it fails the test.
    expect(sent).not.toMatch(/%0A(?<!%0D%0A)/);
    expect(decodeURIComponent(sent).replace(/\r\n/g, '\n')).toBe(body);
  });
});
