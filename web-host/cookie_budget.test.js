// @ts-check
const { CookieBudget, cookieBudgetFor } = require('./cookie_budget');

describe('the cookies one hosted name may hold', () => {
  it.each([
    [1, 150],
    [2, 75],
    [3, 50],
    [200, 1],
  ])('shares the 150 that Chromium keeps of a site between %i hosted names: %i each', (names, each) => {
    expect(cookieBudgetFor(names)).toBe(each);
  });

  it('lets new cookies through up to the limit, and changes and deletions of the ones held always', () => {
    const budget = new CookieBudget(3);
    const flood = Array.from({ length: 5 }, (_, i) => `c${i}=1; Path=/; Secure`);
    expect(budget.admit(flood, '/flood', undefined)).toEqual(flood.slice(0, 3));
    expect(budget.admit(['c4=2; Path=/', 'c0=changed; Path=/', 'c1=; Max-Age=0; Path=/'], '/', undefined)).toEqual([
      'c0=changed; Path=/',
      'c1=; Max-Age=0; Path=/',
    ]);
    // The deletion made room.
    expect(budget.admit(['c4=2; Path=/'], '/', undefined)).toEqual(['c4=2; Path=/']);
  });

  it('tells cookies apart by name and path, the path of a cookie without one being its request\'s', () => {
    const budget = new CookieBudget(2);
    expect(budget.admit(['a=1', 'a=1; Path=/'], '/shop/cart', undefined)).toEqual(['a=1', 'a=1; Path=/']);
    // a=1 without a path is the cookie of /shop, which is held.
    expect(budget.admit(['a=2', 'b=1', 'a=3; Path=/other'], '/shop/list', undefined)).toEqual(['a=2']);
  });

  it('lets cookies that have ended make room, and counts those the browser sends', () => {
    let now = Date.parse('2027-01-10T12:00:00Z');
    const budget = new CookieBudget(2, () => now);
    expect(budget.admit(['short=1; Max-Age=60', 'dated=1; Expires=Sun, 10 Jan 2027 13:00:00 GMT'], '/', undefined)).toHaveLength(2);
    expect(budget.admit(['late=1'], '/', undefined)).toEqual([]);
    now += 61_000;
    expect(budget.admit(['late=1'], '/', undefined)).toEqual(['late=1']);
    now += 3600_000;
    // dated has ended, but the page holds a cookie of its own that it wrote itself.
    expect(budget.admit(['later=1'], '/', 'late=1; theme=dark')).toEqual([]);
    expect(budget.admit(['later=1'], '/', 'late=1')).toEqual(['later=1']);
  });
});
