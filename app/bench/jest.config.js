const path = require('path');
const base = require('../jest.config.js');

// The app's own test setup, pointed at the benchmarks only, so timing runs never slow the test suite down.
module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
