// The backend environment the app talks to.
//
// The two base addresses are deployment configuration, taken from the build's environment
// (VT_BACKEND_PRODUCTION, VT_BACKEND_DEVELOPMENT) so that tests and the demo can point them at the
// backend stand-in; the defaults are the hosted services.

export const Environment = {
  development: 0,
  production: 1,
} as const;
export type Environment = (typeof Environment)[keyof typeof Environment];

export const DEFAULT_PRODUCTION_ENDPOINT = 'https://api.vantelo.app';
export const DEFAULT_DEVELOPMENT_ENDPOINT = 'https://dev-api.vantelo.app';

function configured(value: unknown, fallback: string): string {
  const v = typeof value === 'string' ? value.trim() : '';
  // Request paths begin with "/", so a trailing slash of the configured address is dropped.
  return (v ? v : fallback).replace(/\/+$/, '');
}

export class EnvironmentConfig {
  /** Set to production by the start-up before anything reads it. */
  static _currentEnvironment: Environment = Environment.development;

  private static get isProductionValue(): boolean {
    return EnvironmentConfig._currentEnvironment > 0;
  }

  /** The backend base address; request paths ("/...") are appended to it as they are. */
  static get nexariEndpoint(): string {
    return EnvironmentConfig.isProductionValue
      ? configured(import.meta.env?.VT_BACKEND_PRODUCTION, DEFAULT_PRODUCTION_ENDPOINT)
      : configured(import.meta.env?.VT_BACKEND_DEVELOPMENT, DEFAULT_DEVELOPMENT_ENDPOINT);
  }

  static get _defaultAppId(): string {
    return EnvironmentConfig.isProductionValue ? 'vanteloapp' : 'demo';
  }

  static get isDevelopment(): boolean {
    return EnvironmentConfig._currentEnvironment === Environment.development;
  }

  static get isProduction(): boolean {
    return EnvironmentConfig.isProductionValue;
  }
}
