/* global afterEach, afterAll, console */
/* eslint-disable no-console -- the one place that watches the console of every test */
// AsyncStorage is a native module; its own in-memory stand-in takes its place under test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A console error under test is a fault: an update outside act(...) asserts on a screen not yet drawn, a missing
// key or a bad prop draws something other than what the test reads. Each one fails the test it was written in, or
// the next one when work left running wrote it between tests, or the file when it came after the last.
// They are collected and thrown after the test, not inside console.error, where React would catch the throw.
// A test that means to write one (a drawing error's standard dump) puts its own spy over console.error.
const { format } = require('util');
const { cleanupAsync } = require('@testing-library/react-native/pure');

const realError = console.error;
const errors = [];
console.error = (...args) => {
  errors.push(format(...args));
};

function throwWritten(when) {
  const written = errors.splice(0);
  if (written.length > 0) throw new Error(`${written.length} console error(s) ${when}:\n\n${written.join('\n\n')}`);
}

// The screen goes the moment the test's body ends. The library's own clean-up waits a turn before unmounting, in
// which an animation the test started (a chip lighting up, a sheet sliding) draws a frame outside act(...) that no
// assertion reads. Registered before the library's, which then finds nothing left to do.
afterEach(async () => {
  await cleanupAsync();
  throwWritten('during this test or before it');
});

afterAll(() => {
  console.error = realError;
  throwWritten('after the last test');
});

// The system's network state is a native module too; the library's own stand-in reports a connected device.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
