// @ts-check
const { sendCall } = require('./send_call');

describe('send-call', () => {
  /** @type {string[]} */
  let printed;
  beforeEach(() => {
    printed = [];
    jest.spyOn(console, 'log').mockImplementation((line) => void printed.push(String(line)));
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a token of letters', 'AbC_123'],
    ['a token that starts with a dash, as one in 64 does', '-AbC_123'],
  ])('takes %s as the token of the printed message', async (_case, token) => {
    const code = await sendCall(['--token', token, '--caller-id', 'u1', '--caller-name', '-Ada-', '--print-fcm']);
    expect(code).toBe(0);
    const { message } = JSON.parse(printed.join('\n'));
    expect(message.token).toBe(token);
    expect(message.data.callerName).toBe('-Ada-');
  });
});
