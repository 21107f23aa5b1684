/*
 * Checks how readSettings turns environment variables into typed settings, and what it refuses.
 * Each test passes its own small object as the environment, so the variables of the machine
 * running it have no influence. The first group covers defaults, accepted values and refusals,
 * where an error need only contain the setting's name. The second compares whole messages, so
 * rewording one in settings.ts means changing it here as well.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    // toMatchObject ignores properties that are not listed, so the two wider login limits and the
    // clock go unchecked here. The directories are resolved as in readSettings, which keeps the
    // test independent of the working directory.
    expect(readSettings({})).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      jwtSecret: undefined,
      accessTokenTtl: 900,
      refreshGraceSeconds: 30,
      corsOrigins: [],
      demoUsername: 'demo',
      demoPassword: undefined,
      demoSeed: 'sample',
      maintenance: false,
      logLevel: 'warn',
      loginMaxFailures: 10,
      loginWindowSeconds: 300,
      headersTimeoutSeconds: 30,
      requestTimeoutSeconds: 60,
      maxConnectionsPerAddress: 128,
      writeWaitMs: 100,
      dataDir: resolve('data'),
      appDir: resolve('dist/orvella-app/browser'),
    });
  });

  it('takes an empty setting for one left out, and trims whole numbers', () => {
    expect(readSettings({ HOST: '', DEMO_USERNAME: '', LOG_LEVEL: '', PORT: ' 8200 ' })).toMatchObject({
      host: '127.0.0.1',
      demoUsername: 'demo',
      logLevel: 'warn',
      port: 8200,
    });
  });

  // The secret is exactly 32 bytes, the least allowed; 65535 and 86400 are the highest values of
  // their ranges.
  it.each([
    ['JWT_SECRET', 'k'.repeat(32), 'jwtSecret', 'k'.repeat(32)],
    ['PORT', '65535', 'port', 65535],
    ['LOGIN_WINDOW_SECONDS', '86400', 'loginWindowSeconds', 86_400],
    ['LOG_LEVEL', 'debug', 'logLevel', 'debug'],
  ])('accepts %s=%s, at the edge of what it allows', (name, value, key, read) => {
    expect(readSettings({ [name]: value })).toMatchObject({ [key]: read });
  });

  it('reads every setting it is given', () => {
    // The origins are split at the comma and trimmed, so the space after it must not survive. A
    // grace of 0 is within its range, unlike a token lifetime of 0.
    const settings = readSettings({
      PORT: '18100',
      HOST: '0.0.0.0',
      ACCESS_TOKEN_TTL: '5',
      REFRESH_GRACE_SECONDS: '0',
      CORS_ORIGINS: 'capacitor://localhost, http://localhost',
      DEMO_USERNAME: 'fitter',
      DEMO_PASSWORD: 'secret-1',
      DEMO_SEED: 'empty',
      MAINTENANCE: '1',
    });
    expect(settings).toMatchObject({
      port: 18100,
      host: '0.0.0.0',
      accessTokenTtl: 5,
      refreshGraceSeconds: 0,
      corsOrigins: ['capacitor://localhost', 'http://localhost'],
      demoUsername: 'fitter',
      demoPassword: 'secret-1',
      demoSeed: 'empty',
      maintenance: true,
    });
  });

  // These fail in different ways: "1.5" and "-1" are not plain digits, while 70000 and 86401 are
  // digits but out of range. The 61 is within its own range and fails only against the default
  // request timeout of 60.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ACCESS_TOKEN_TTL', '0'],
    ['ACCESS_TOKEN_TTL', '1.5'],
    ['REFRESH_GRACE_SECONDS', '-1'],
    ['JWT_SECRET', 'too-short'],
    ['DEMO_SEED', 'lots'],
    ['LOG_LEVEL', 'verbose'],
    ['LOGIN_WINDOW_SECONDS', '86401'],
    // Node refuses a wait for the headers longer than the wait for the whole request.
    ['HEADERS_TIMEOUT_SECONDS', '61'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('a refused setting', () => {
  it.each([
    ['PORT', 'eighty', 'PORT must be a whole number from 0 to 65535, not "eighty".'],
    ['JWT_SECRET', 'too-short', 'JWT_SECRET must be at least 32 bytes long.'],
    ['DEMO_SEED', 'lots', 'DEMO_SEED must be "sample" or "empty", not "lots".'],
    ['LOG_LEVEL', 'verbose', 'LOG_LEVEL must be one of silent, fatal, error, warn, info, debug.'],
  ])('%s=%s tells the operator what it takes', (name, value, message) => {
    // Given an error object, toThrow compares the message, not just a part of it. The one for
    // JWT_SECRET does not repeat the rejected value, unlike the one for PORT.
    expect(() => readSettings({ [name]: value })).toThrow(new SettingsError(message));
  });
});
