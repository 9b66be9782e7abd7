/* global afterEach, afterAll */
// Component tests (the `app` project): a warning or an error on the console fails the test that
// wrote it, with what was written — React's act() warnings, prop-type and key warnings included.
// A test that expects a line spies on the method itself (jest.spyOn(console, 'error')
// .mockImplementation(...)), which takes the place of this one until it is restored.
// The other levels stay quiet (jest/quietConsole.js); JEST_CONSOLE=1 also prints these.
const { format } = require('node:util');

const { act } = require('react-test-renderer');

/** The real one, even in a test that fakes the timers (which runs its own pending ones). */
const realSetTimeout = global.setTimeout;

const written = [];
for (const level of ['warn', 'error']) {
  const print = console[level];
  console[level] = (...args) => {
    written.push(`console.${level}: ${format(...args)}`);
    if (process.env.JEST_CONSOLE === '1') print(...args);
  };
}

function failOnWritten(when) {
  if (written.length === 0) return;
  const lines = written.splice(0).map((line) => line.split('\n').slice(0, 3).join('\n'));
  throw new Error(
    `A component test must write no warning or error (${when}):\n${lines.join('\n')}`,
  );
}

// What a test leaves pending when it ends (a modal's LogBox subscription, a list's next batch of
// rows: timers of React Native's own) runs inside act() before the tree is taken down, as React
// asks of every update under test.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, 60));
  });
});
afterEach(() => failOnWritten('during or before this test'));
afterAll(() => failOnWritten('after the last test of the file'));
