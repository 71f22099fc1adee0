// @ts-check
const { hostedCookie, hostedSetCookies } = require('./cookies');

describe('cookies of hosted origins, as the phone frame keeps them', () => {
  // Only the parts after the first semicolon are checked, so "pref=domain=example.org" survives as
  // the cookie's own value. An attribute's name is what precedes its first "=", trimmed and in
  // lower case, which catches "Domain = example.org" too. Kept parts retain their leading space or
  // lack of one: "sid=1;domain=example.org;path=/" becomes "sid=1;path=/".
  it.each([
    ['a plain session cookie', 'session=a1; Path=/; HttpOnly', 'session=a1; Path=/; HttpOnly'],
    ['Domain as written by most servers', 'sid=1; Domain=.example.org; Path=/', 'sid=1; Path=/'],
    ['Domain with spaces around "="', 'sid=1; Domain = example.org; Path=/', 'sid=1; Path=/'],
    ['Domain in capitals, last', 'sid=1; Path=/; DOMAIN=Example.Org', 'sid=1; Path=/'],
    ['Domain with no space after ";"', 'sid=1;domain=example.org;path=/', 'sid=1;path=/'],
    ['an empty Domain', 'sid=1; Domain=; Path=/', 'sid=1; Path=/'],
    ['a Domain of the local parent name', 'sid=1; Domain=nubola.localhost', 'sid=1'],
    ['"domain=" inside the value', 'pref=domain=example.org; Path=/', 'pref=domain=example.org; Path=/'],
    ['Expires with its comma', 'sid=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'sid=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
    // The frame is of the app's own site: what the server says of sites and partitions holds as it is.
    ['SameSite and Secure as sent', 'sid=1; SameSite=Strict; Secure; Max-Age=60', 'sid=1; SameSite=Strict; Secure; Max-Age=60'],
    ['an upstream that partitions', 'sid=1; Secure; Partitioned; SameSite=None', 'sid=1; Secure; Partitioned; SameSite=None'],
    ['a page script write', 'theme=dark; path=/; domain=learn.example.org; max-age=3600', 'theme=dark; path=/; max-age=3600'],
  ])('keeps %s, without Domain', (_case, input, kept) => {
    expect(hostedCookie(input)).toBe(kept);
  });

  it('rewrites every Set-Cookie of an answer, and leaves an answer without one alone', () => {
    // The second cookie has no Domain and must come back unchanged, in its old place.
    expect(hostedSetCookies(['a=1; Domain=x', 'b=2; SameSite=Lax'])).toEqual(['a=1', 'b=2; SameSite=Lax']);
    // A missing header has to stay undefined rather than become an empty list, so callers can
    // still tell that there was none.
    expect(hostedSetCookies(undefined)).toBeUndefined();
  });
});
