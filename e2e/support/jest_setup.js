// A browser test starts servers and Chromium pages: more than Jest's default 5 seconds.
jest.setTimeout(30000);
