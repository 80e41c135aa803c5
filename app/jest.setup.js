// AsyncStorage is a native module; its own in-memory stand-in takes its place under test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
