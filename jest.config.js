// Two worlds: the app runs under jest-expo (React Native), the local service under plain Node.
const {
  transform,
  transformIgnorePatterns: [modulosDeExpo, ...otros],
} = require('jest-expo/jest-preset');

module.exports = {
  // the first render of a suite loads most of React Native; a busy machine must not fail it on time alone
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      // the chart scales ship only as ES modules (.mjs)
      transform: { '\\.mjs$': transform['\\.[jt]sx?$'] },
      transformIgnorePatterns: [modulosDeExpo.replace('(?!(', '(?!(d3-[a-z-]+|internmap|'), ...otros],
      testMatch: ['<rootDir>/{app,core,session,ui,provider,office}/**/*.test.{ts,tsx}'],
    },
    {
      displayName: 'servicio',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // a throwaway PostgreSQL, so the data layer is tried on both engines
      globalSetup: '<rootDir>/server/datos/clusterDePrueba.ts',
      globalTeardown: '<rootDir>/server/datos/clusterDePruebaFin.ts',
      // TypeBox ships only as ES modules
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
    },
  ],
};
