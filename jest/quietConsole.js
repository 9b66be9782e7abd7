// The screens write lot lists and save lines to the console, and React reports what it reports:
// hundreds of blocks that bury a failure. Each test file starts with a console that writes
// nothing; a test that asserts a line spies on the method itself. JEST_CONSOLE=1 keeps it talking.
if (process.env.JEST_CONSOLE !== '1') {
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    // A plain function, not a mock: a test's own spy wraps it and restores it cleanly.
    console[level] = () => {};
  }
}
