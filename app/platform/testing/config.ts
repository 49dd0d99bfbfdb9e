// A complete configuration for tests; hosts point at the loopback stand-in unless a test sets its own.
import { setConfig, type AppConfig } from '../config';

export const TEST_CONFIG: AppConfig = {
  serviceHost: 'http://127.0.0.1:9',
  webPageHost: 'http://127.0.0.1:9',
  trackingSiteHost: 'http://127.0.0.1:9',
  dashboardHost: 'http://127.0.0.1:9',
  wsUserName: 'testsvc',
  wsPassword: 'Test2026x',
  salt: 'TSALT42',
  deviceAddress: '10.0.0.7',
  systemSAPassword: 'TsaPass2026',
  systemAppPassword: '40417',
  systemSQLUserPassword: 'tsq',
  makerPhone: '+61 2 5550 0100',
  makerEmail: 'support@example.test',
  makerWeb: 'https://example.test',
  makerProductPage: 'https://example.test/product',
  connectTimeoutMs: 2000,
  mapServiceUrl: 'https://maps.example.test',
  navigationAppUrl: 'navapp://',
  diagnosticReportRecipient: 'diagnostics@example.test',
  qrCodeServiceBase: 'https://qr.example.test',
};

/**
 * Each call starts from TEST_CONFIG, so overrides of an earlier call don't carry over. A key
 * passed explicitly as undefined still replaces the default.
 */
export function installTestConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  setConfig({ ...TEST_CONFIG, ...overrides });
  // This is a second merge, not the object handed to setConfig, so a test that changes a field of
  // the returned one leaves the installed one as it was.
  return { ...TEST_CONFIG, ...overrides };
}
