// The host's tests talk over real sockets: beside the browser tests in one run,
// a busy machine can keep one waiting past Jest's 5 s default.
jest.setTimeout(20000);
