/*
 * Checks which endpoint and app id each environment yields. The getters read the build variables
 * and the current environment on every access, so one test can change both midway.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { DEFAULT_PRODUCTION_ENDPOINT, Environment, EnvironmentConfig } from './environment';

afterEach(() => {
  vi.unstubAllEnvs();
  // The environment is a static field and would otherwise stay on production for later tests.
  EnvironmentConfig._currentEnvironment = Environment.development;
});

it('chooses the production or development values from the environment and the build configuration', () => {
  // An empty value counts as not configured, so production falls back to the default address.
  vi.stubEnv('VT_BACKEND_PRODUCTION', '');
  vi.stubEnv('VT_BACKEND_DEVELOPMENT', 'http://127.0.0.1:4010/');
  expect([
    EnvironmentConfig.nexariEndpoint,
    EnvironmentConfig._defaultAppId,
    EnvironmentConfig.isDevelopment,
  ]).toEqual(['http://127.0.0.1:4010', 'demo', true]);
  EnvironmentConfig._currentEnvironment = Environment.production;
  expect([
    EnvironmentConfig.nexariEndpoint,
    EnvironmentConfig._defaultAppId,
    EnvironmentConfig.isDevelopment,
  ]).toEqual([DEFAULT_PRODUCTION_ENDPOINT, 'vanteloapp', false]);
  expect(DEFAULT_PRODUCTION_ENDPOINT.startsWith('https://')).toBe(true);
  vi.stubEnv('VT_BACKEND_PRODUCTION', 'https://backend.example.test/api');
  expect(EnvironmentConfig.nexariEndpoint).toBe('https://backend.example.test/api');
});
