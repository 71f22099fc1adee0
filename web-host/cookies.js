// @ts-check
// Cookies of hosted origins. Each hosted origin has a host name of its own
// under the app's site name, so the browser keeps its cookies apart from the
// app's and from every other hosted origin's, and sends each upstream only its
// own. The hosted page is a frame of the app's own site, so its cookies are
// kept as its server sent them (SameSite and all), with one exception: Domain.

/**
 * A cookie without its Domain attribute (however written): the hosted
 * origin's domain is not the local host name, where the browser would refuse
 * the cookie, and a Domain of the local parent (nubola.localhost) would share
 * it with every hosted origin and the app. Without it the cookie stays with
 * the hosted name alone. Everything else stays as it was. The page script runs
 * the same function on the page's own `document.cookie` writes, so it keeps
 * to ES5.
 * @param {string} cookie a Set-Cookie value or a document.cookie assignment
 * @returns {string}
 */
function hostedCookie(cookie) {
  var parts = String(cookie).split(';');
  var kept = [String(parts[0])];
  for (var i = 1; i < parts.length; i += 1) {
    var part = String(parts[i]);
    if (String(part.split('=')[0]).replace(/^\s+|\s+$/g, '').toLowerCase() !== 'domain') kept.push(part);
  }
  return kept.join(';');
}

/**
 * @param {string[] | undefined} setCookies the upstream's Set-Cookie values
 * @returns {string[] | undefined}
 */
function hostedSetCookies(setCookies) {
  return setCookies?.map(hostedCookie);
}

module.exports = { hostedCookie, hostedSetCookies };
