const { transformIgnorePatterns } = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  globalSetup: '<rootDir>/jest.global-setup.js',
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
