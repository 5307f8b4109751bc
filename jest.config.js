const { transformIgnorePatterns } = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  globalSetup: '<rootDir>/jest.global-setup.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  // A guard against a test that hangs, not a speed check: on a busy machine the first test of a
  // file also pays for its imports (three's modules, the whole app), well over Jest's 5 s.
  testTimeout: 30_000,
  // Each worker holds the app's modules (half a gigabyte or more); on a shared machine four keep
  // the cores busy without running it out of memory.
  maxWorkers: 4,
  moduleNameMapper: {
    '^#/(.*)$': '<rootDir>/src/$1',
    '^three$': '<rootDir>/node_modules/three/build/three.module.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/backend/', '/bench/'],
  // three ships ES modules only (its CommonJS entry is a deprecated loader of them): tests take
  // the modules themselves, transformed like the app's code.
  transformIgnorePatterns: transformIgnorePatterns.map((patron) =>
    patron.replace('(?!(', '(?!(three/|'),
  ),
};
