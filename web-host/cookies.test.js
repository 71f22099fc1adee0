// @ts-check
const { frameCookie, frameSetCookies } = require('./cookies');

const KEPT = '; Secure; SameSite=None; Partitioned';

describe('cookies of hosted origins, as the phone frame keeps them', () => {
  it.each([
    ['a plain session cookie', 'session=a1; Path=/; HttpOnly', 'session=a1; Path=/; HttpOnly'],
    ['Domain as written by most servers', 'sid=1; Domain=.example.org; Path=/', 'sid=1; Path=/'],
    ['Domain with spaces around "="', 'sid=1; Domain = example.org; Path=/', 'sid=1; Path=/'],
    ['Domain in capitals, last', 'sid=1; Path=/; DOMAIN=Example.Org', 'sid=1; Path=/'],
    ['Domain with no space after ";"', 'sid=1;domain=example.org;path=/', 'sid=1;path=/'],
    ['an empty Domain', 'sid=1; Domain=; Path=/', 'sid=1; Path=/'],
    ['"domain=" inside the value', 'pref=domain=example.org; Path=/', 'pref=domain=example.org; Path=/'],
    ['Expires with its comma', 'sid=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'sid=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
    ['an earlier SameSite and Secure', 'sid=1; SameSite=Strict; Secure; Max-Age=60', 'sid=1; Max-Age=60'],
    ['an upstream that partitions already', 'sid=1; Secure; Partitioned; SameSite=None', 'sid=1'],
    ['a page script write', 'theme=dark; path=/; domain=learn.example.org; max-age=3600', 'theme=dark; path=/; max-age=3600'],
  ])('keeps %s, partitioned', (_case, input, kept) => {
    expect(frameCookie(input)).toBe(kept + KEPT);
  });

  it('rewrites every Set-Cookie of an answer, and leaves an answer without one alone', () => {
    expect(frameSetCookies(['a=1; Domain=x', 'b=2'])).toEqual([`a=1${KEPT}`, `b=2${KEPT}`]);
    expect(frameSetCookies(undefined)).toBeUndefined();
  });
});
