module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/android/', '/ios/'],
  // A guard against a hang, not a measure: on a fresh machine a file's first test also pays for transforming
  // React Native's graph while every worker does the same, which has gone past Jest's 5 s.
  testTimeout: 30_000,
};
