/**
 * Browser journeys against the devstack: `npm run test:e2e`. One worker, since the journeys of a
 * file share one devstack, one web build and one browser.
 */
const [nodeProject] = require('../../jest.config.js').projects;

module.exports = {
  rootDir: '../..',
  displayName: 'e2e',
  preset: 'jest-expo/node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/e2e/**/*.e2e.ts'],
  transformIgnorePatterns: nodeProject.transformIgnorePatterns,
  moduleNameMapper: nodeProject.moduleNameMapper,
  setupFilesAfterEnv: ['<rootDir>/test/support/networkGuard.ts'],
  maxWorkers: 1,
  testTimeout: 60000,
};
