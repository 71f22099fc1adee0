// A browser test starts servers and Chromium pages: more than Jest's default 5 seconds.
jest.setTimeout(30000);

// Node 20 gives only its own realm Symbol.dispose and Symbol.asyncDispose; Jest's
// sandbox lacks them, and Playwright needs them to act in frames of another site
// (its frame position code disposes of handles).
for (const name of ['dispose', 'asyncDispose']) {
  if (!(name in Symbol)) Object.defineProperty(Symbol, name, { value: Symbol(`Symbol.${name}`) });
}
