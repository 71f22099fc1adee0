// @ts-check
// Cookies of hosted origins. Each hosted origin has a host name of its own
// under localhost, so the browser keeps its cookies apart from the app's and
// from every other hosted origin's, and sends each upstream only its own. That
// name is another site than the app's page, so the phone frame is a
// cross-site frame: its cookies must be partitioned (CHIPS) and SameSite=None
// to be kept at all (browsers block other third-party cookies). Partitioned
// under the app's site, they are sent only while the hosted page is inside
// the app.

/**
 * A cookie as a page in the phone frame can keep it: without Domain (the
 * hosted origin's domain is not the local host name; the cookie stays with
 * that name alone), Secure, SameSite=None and Partitioned. Name, value, Path,
 * Expires, Max-Age and HttpOnly stay as they were. The page script runs the
 * same function on the page's own `document.cookie` writes, so it keeps to ES5.
 * @param {string} cookie a Set-Cookie value or a document.cookie assignment
 * @returns {string}
 */
function frameCookie(cookie) {
  var parts = String(cookie).split(';');
  var kept = [String(parts[0])];
  for (var i = 1; i < parts.length; i += 1) {
    var part = String(parts[i]);
    var name = String(part.split('=')[0]).replace(/^\s+|\s+$/g, '').toLowerCase();
    if (name !== 'domain' && name !== 'samesite' && name !== 'secure' && name !== 'partitioned') kept.push(part);
  }
  return kept.join(';') + '; Secure; SameSite=None; Partitioned';
}

/**
 * @param {string[] | undefined} setCookies the upstream's Set-Cookie values
 * @returns {string[] | undefined}
 */
function frameSetCookies(setCookies) {
  return setCookies?.map(frameCookie);
}

module.exports = { frameCookie, frameSetCookies };
