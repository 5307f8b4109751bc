module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  globalSetup: '<rootDir>/jest.global-setup.js',
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/backend/', '/bench/'],
};
