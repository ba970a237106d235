/*
 * Pins down which texts yield a sign-in token and what remains of a link once its query is cut
 * off. Two tables feed single links to readSsoToken, one expecting a token and one expecting null,
 * and a property test then feeds it generated text to show that it returns instead of throwing.
 * The last table covers linkWithoutQuery. The cases share no state, so a new one needs just a row.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { linkWithoutQuery, readSsoToken } from './link_utils';

describe('readSsoToken', () => {
  it.each<[string, string, string | null]>([
    ['a web link with path /s', 'https://drivers.velora.example/s?t=abc', 'abc'],
    ['a web link on any host, over http', 'http://127.0.0.1:8080/s?t=abc', 'abc'],
    ['a web link with other parameters', 'https://x.example/s?lang=en&t=abc&utm=mail', 'abc'],
    ['an app link whose host is s', 'velora://s?t=abc', 'abc'],
    ['an app link with host s and a path', 'velora://s/welcome?t=abc', 'abc'],
    ['a relative reference with path /s', '/s?t=abc', 'abc'],
    ['the last of repeated t', 'https://x.example/s?t=first&t=second', 'second'],
    ['percent escapes decoded', 'https://x.example/s?t=a%2Fb%3D%20c', 'a/b= c'],
    ['UTF-8 percent escapes decoded', 'https://x.example/s?t=%C3%A9t%C3%A9', 'été'],
    ['plus read as a space', 'https://x.example/s?t=a+b', 'a b'],
    ['an encoded plus kept', 'https://x.example/s?t=a%2Bb', 'a+b'],
    ['a fragment after the query ignored', 'https://x.example/s?t=abc#top', 'abc'],
    ['a parameter name given with escapes', 'https://x.example/s?%74=abc', 'abc'],
  ])('reads the token of %s', (_name, link, token) => {
    expect(readSsoToken(link)).toBe(token);
  });

  // The last t wins even when it is empty: t=abc&t= ends with the empty text as the token, which
  // reads as null and not as abc.
  it.each<[string, string]>([
    ['a trailing slash', 'https://x.example/s/?t=abc'],
    ['another path', 'https://x.example/sign-in?t=abc'],
    ['a path that only ends in /s', 'https://x.example/app/s?t=abc'],
    ['the path in capitals', 'https://x.example/S?t=abc'],
    ['a host that only starts with s', 'velora://sso?t=abc'],
    ['another parameter name', 'https://x.example/s?token=abc'],
    ['an empty t', 'https://x.example/s?t='],
    ['t without a value', 'https://x.example/s?t'],
    ['an empty last t after a full one', 'https://x.example/s?t=abc&t='],
    ['no query', 'https://x.example/s'],
    ['t only in the fragment', 'https://x.example/s#t=abc'],
    ['a malformed percent escape', 'https://x.example/s?t=ab%zz'],
    ['a cut-off percent escape', 'https://x.example/s?t=abc%4'],
    ['a percent escape that is not UTF-8', 'https://x.example/s?t=%FF'],
    ['a space inside the link', 'https://x.example/s?t=abc def'],
    ['surrounding white space', ' https://x.example/s?t=abc'],
    ['an invalid scheme', '1https://x.example/s?t=abc'],
    ['an invalid port', 'https://x.example:80a/s?t=abc'],
    ['an unclosed IPv6 host', 'https://[::1/s?t=abc'],
    ['plain text', 'hello there'],
    ['the empty text', ''],
  ])('reads no token from %s', (_name, text) => {
    expect(readSsoToken(text)).toBeNull();
  });

  it('accepts bracketed IPv6 hosts', () => {
    expect(readSsoToken('https://[2001:db8::1]:8443/s?t=abc')).toBe('abc');
  });

  it('never throws, whatever the text', () => {
    // Purely random text would seldom resemble a link, so this joins up to 12 link fragments and
    // adds up to 8 characters of noise, which reaches broken escapes and stray brackets.
    const linkish = fc
      .array(
        fc.constantFrom(
          'https://',
          'velora://',
          's',
          '/s',
          '?',
          '&',
          't=',
          '=',
          '%',
          '%4',
          '%C3',
          '+',
          '#',
          '[',
          ']',
          ':',
          '@',
        ),
        {
          maxLength: 12,
        },
      )
      .chain((parts) => fc.string({ unit: 'binary', maxLength: 8 }).map((noise) => parts.join('') + noise));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          linkish,
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
        ),
        (text) => {
          const token = readSsoToken(text);
          // An absent token has one form, null, so an empty string fails here.
          expect(token === null || (typeof token === 'string' && token !== '')).toBe(true);
        },
      ),
    );
  });
});

describe('linkWithoutQuery', () => {
  // The cut falls at the first ? or #, so in /s#frag?t=abc the later ? goes with the fragment.
  it.each([
    ['https://x.example/s?t=abc', 'https://x.example/s'],
    ['https://x.example/s#t=abc', 'https://x.example/s'],
    ['https://x.example/s#frag?t=abc', 'https://x.example/s'],
    ['velora://s?t=abc', 'velora://s'],
    ['https://x.example/s', 'https://x.example/s'],
  ])('writes %s as %s', (link, expected) => {
    expect(linkWithoutQuery(link)).toBe(expected);
  });
});
