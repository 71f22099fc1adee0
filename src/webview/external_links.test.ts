import { linkTargets, openInAnotherApp } from './external_links';

describe('the links that leave the app', () => {
  it.each<[string, string, string[]]>([
    ['a phone number', 'tel:+15550100', ['tel:+15550100']],
    ['a web address, as a browser reads it', '  https://learn.example.org/a\tb\n', ['https://learn.example.org/ab']],
    ['a web address without its host (it would resolve against the app\'s page)', 'http:ongoing-call?answer=1', []],
    ['a web address with one slash', 'https:/learn.example.org', []],
    ['the app\'s own scheme', 'nubola://ongoing-call', []],
    [
      'an intent: its plain link, then its web fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan;end',
      ['zxing://scan/', 'https://example.org/scan'],
    ],
    [
      'an intent without a fallback: its plain link, then its package\'s store page',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
      ['zxing://scan/', 'market://details?id=com.example.scan'],
    ],
    ['an intent whose scheme is a script', 'intent:alert(1)#Intent;scheme=javascript;end', []],
    ['an intent whose scheme is the app\'s own', 'intent://ongoing-call#Intent;scheme=nubola;end', []],
    ['an intent whose fallback is a script', 'intent:#Intent;S.browser_fallback_url=javascript%3Aalert(1);end', []],
    ['an intent whose package is no package name', 'intent:#Intent;package=x%3Bcomponent%3Devil;end', []],
    ['an intent without its fields', 'intent://scan/', []],
  ])('%s', (_case, text, expected) => {
    expect(linkTargets(text)).toEqual(expected);
  });

  it('reads an address with a long run of white space inside in one pass', () => {
    const spaces = ' '.repeat(2_000_000);
    expect(linkTargets(`tel:1${spaces}2`)).toEqual([`tel:1${spaces}2`]);
    expect(linkTargets(`${spaces}\tmailto:a@example.org${spaces}`)).toEqual(['mailto:a@example.org']);
  });

  describe('openInAnotherApp', () => {
    const opener = (refusing: readonly string[]) => {
      const opened: string[] = [];
      return {
        opened,
        openExternal: async (url: string) => {
          if (refusing.includes(url)) throw new Error(`no app for ${url}`);
          opened.push(url);
        },
      };
    };
    const intent = 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan;end';

    it('opens the first address an app takes', async () => {
      const apps = opener(['zxing://scan/']);
      expect(await openInAnotherApp(intent, apps)).toBe(true);
      expect(apps.opened).toEqual(['https://example.org/scan']);
    });

    it('says false, and opens nothing, for an address no app may have', async () => {
      const apps = opener([]);
      expect(await openInAnotherApp('javascript:alert(1)', apps)).toBe(false);
      expect(apps.opened).toEqual([]);
    });

    it('rejects with the last refusal when no app takes any', async () => {
      await expect(openInAnotherApp(intent, opener(['zxing://scan/', 'https://example.org/scan']))).rejects.toThrow(
        'no app for https://example.org/scan',
      );
    });
  });
});
