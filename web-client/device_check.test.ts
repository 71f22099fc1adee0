import fs from 'node:fs';
import path from 'node:path';

import { AUTOMATIC_CHECKS, runChecks } from './device-check/automatic-checks.js';
import { sendCallCommand } from './device-check/guided-checks.js';
import { createNubolaClient } from './device-check/nubola-client.js';
import { coordinate, exactly, replyShape, sequenceProblems, shapeProblems, TEXT } from './device-check/reply-shapes.js';
import { phoneOfUserAgent } from './device-check/report.js';

describe('the device check folder', () => {
  // A deployer copies the folder alone: it carries the page client, which must stay the project's own.
  it.each(['nubola-client.js', 'nubola-client.d.ts'])('holds %s exactly as web-client has it', (name) => {
    const read = (dir: string) => fs.readFileSync(path.join(__dirname, dir, name), 'utf8');
    expect(read('device-check')).toBe(read('.'));
  });

  it('loads only files of its own', () => {
    const dir = path.join(__dirname, 'device-check');
    for (const file of fs.readdirSync(dir).filter((name) => /\.(js|html)$/.test(name))) {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      const loads = file.endsWith('.html') ? /\b(?:src|href)="([^"]+)"/g : /^import[^']*'([^']+)';$/gm;
      const addresses = [...text.matchAll(loads)].map((match) => match[1] ?? '');
      for (const address of addresses) {
        expect([file, address]).toEqual([file, expect.stringMatching(/^(\.\/)?[\w-]+\.(js|css)$/)]);
        expect(fs.existsSync(path.join(dir, address))).toBe(true);
      }
    }
  });
});

describe('what a reply must look like', () => {
  const deviceInfo = replyShape(['version', TEXT], ['platform', exactly('TargetPlatform.android')]);

  it.each([
    ['fits', { version: '7', platform: 'TargetPlatform.android' }, []],
    ['a missing key', { version: '7' }, ['"platform" is missing']],
    ['a key too many', { version: '7', platform: 'TargetPlatform.android', id: 'x' }, ['"id" should not be there']],
    ['keys in another order', { platform: 'TargetPlatform.android', version: '7' }, ['the keys came in the order platform, version, not version, platform']],
    ['a number for a text', { version: 7, platform: 'TargetPlatform.android' }, ['"version" is 7, not a text']],
    ['another value', { version: '7', platform: 'android' }, ['"platform" is "android", not "TargetPlatform.android"']],
    ['no object', 'text', ['the params "text" are not an object']],
  ])('%s', (_name, params, problems) => {
    expect(shapeProblems(params, deviceInfo)).toEqual(problems);
  });

  it.each([
    ['12.5', true],
    ['77.0', true],
    ['-33.86882', true],
    ['0.0', true],
    ['5e-7', true],
    ['77', false],
    ['12.50', false],
    ['1.2e+2', false],
    ['91.0', false],
    [12.5, false],
  ])('takes %p as a latitude: %p', (value, fits) => {
    expect(coordinate(90).test(value)).toBe(fits);
  });

  const stopped = { funName: 'playTextToSpeech', shape: replyShape(['status', exactly('stopped')]) };
  const completed = { funName: 'playTextToSpeech', shape: replyShape(['status', exactly('completed')]) };
  const reply = (status: string) => ({ funName: 'playTextToSpeech', params: { status } });

  it.each([
    ['in order', [reply('stopped'), reply('completed')], []],
    ['out of order', [reply('completed'), reply('stopped')], ['the replies came out of order: completed before stopped']],
    ['one missing', [reply('stopped')], ['1 reply came, 2 expected']],
    ['one too many', [reply('stopped'), reply('completed'), reply('completed')], ['3 replies came, 2 expected', 'reply 3 was not expected']],
    ['another reply', [reply('stopped'), reply('error')], ['reply 2: "status" is "error", not "completed"']],
  ])('a sequence of replies %s', (_name, got, problems) => {
    expect(sequenceProblems(got, [stopped, completed])).toEqual(problems);
  });
});

describe('the automatic run', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="nubola"></div>';
  });

  /** An app that answers only what the table gives, writing the reply as the app does. */
  function installApp(answers: Record<string, object>) {
    (window as Window & { nubola?: unknown }).nubola = {
      postMessage(text: string) {
        const { funName } = JSON.parse(text) as { funName: string };
        const params = answers[funName];
        if (params) setTimeout(() => (document.getElementById('nubola')!.textContent = JSON.stringify({ funName, params })), 0);
      },
    };
  }

  it('fails a command that gets a reply where none may come, and passes the one that gets none', async () => {
    installApp({ refreshPage: {}, deviceId: { deviceId: 'd-1' } });
    const client = createNubolaClient();
    const rows: Record<string, { passed: boolean; cameBack: string } | null> = {};
    const checks = AUTOMATIC_CHECKS.filter((check) => check.id === 'refreshPage' || check.id === 'showBridgeResult');

    const counts = await runChecks(checks, {
      client,
      sendRaw: () => {},
      early: () => Promise.resolve({ atFirstScript: true, atContentLoaded: true, atLoad: true }),
      onRow: (id, outcome) => void (rows[id] = outcome),
    });

    expect(counts).toEqual({ passed: 1, failed: 1 });
    expect(rows.showBridgeResult?.passed).toBe(true);
    expect(rows.refreshPage).toEqual({
      passed: false,
      cameBack: expect.stringContaining('a reply that no request asked for: {"funName":"refreshPage","params":{}}'),
    });
    client.close();
  });
});

describe('the report and the call command', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      { android: '14', device: 'Pixel 7', webView: 'Chrome 120.0.6099.230' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      { android: '10', device: null, webView: 'Chrome 124.0.0.0' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36', { android: null, device: null, webView: 'Chrome 140.0.0.0' }],
  ])('reads the phone from %s', (userAgent, phone) => {
    expect(phoneOfUserAgent(userAgent)).toEqual(phone);
  });

  it.each([
    ['http://nubola.localhost:8081', "npm run send-call -- --host http://nubola.localhost:8081 --token 'a:b-c' --caller-id device-check --caller-name 'Ada'\\''s phone'"],
    [null, "npm run send-call -- --service-account ~/keys/nubola-firebase-adminsdk.json --token 'a:b-c' --caller-id device-check --caller-name 'Ada'\\''s phone'"],
  ])('quotes the token and the name for a shell, sending to %s', (browserHost, command) => {
    expect(sendCallCommand({ token: 'a:b-c', callerName: "Ada's phone", browserHost })).toBe(command);
  });
});
