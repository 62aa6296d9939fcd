const { existsSync, readdirSync } = require('node:fs');

// The service's tests run once per engine: PostgreSQL too where one can be started (Debian's binaries, or
// a server named in PLIRO_PRUEBA_BASE), unless PLIRO_PRUEBA_POSTGRES=no.
const hayPostgres =
  process.env.PLIRO_PRUEBA_POSTGRES !== 'no' &&
  (!!process.env.PLIRO_PRUEBA_BASE ||
    !!process.env.PLIRO_PG_BIN ||
    (existsSync('/usr/lib/postgresql') &&
      readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/pg_ctl`))));

const servicio = (motor) => ({
  displayName: motor === 'sqlite' ? 'servicio' : 'servicio-postgres',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  // what only the embedded file shows (its faults on disk) is in files named …DeSqlite.test.ts
  testPathIgnorePatterns:
    motor === 'postgres' ? ['/node_modules/', 'DeSqlite\\.test\\.ts$'] : ['/node_modules/'],
  // which engine this run's service tests use; without a cluster, SQLite alone
  globals: { motorDePrueba: hayPostgres ? motor : undefined },
  // a throwaway PostgreSQL, so the data layer is tried on both engines
  globalSetup: '<rootDir>/server/datos/clusterDePrueba.ts',
  globalTeardown: '<rootDir>/server/datos/clusterDePruebaFin.ts',
  // TypeBox and the OpenAPI validator's reference reader ship only as ES modules
  transform: { '\\.m?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(typebox|@apidevtools/json-schema-ref-parser)/)'],
});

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
    servicio('sqlite'),
    ...(hayPostgres ? [servicio('postgres')] : []),
  ],
};
