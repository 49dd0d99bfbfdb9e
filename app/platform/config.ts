// Run-time configuration: every host, the service account, the password salt, the built-in
// system passwords and the maker's contact details, read from config.json served beside index.html.

export interface AppConfig {
  /** Origin of the back office's web-service host, e.g. "https://ws.example.com". */
  serviceHost: string;
  /** Origin of the back office's web-page host (plug-ins, analytics, sign-up, handlers). */
  webPageHost: string;
  /** Origin of the tracking site (tracking enquiry, proof-of-delivery QR and cash-collection forms). */
  trackingSiteHost: string;
  /** Origin of the back office's dashboard host (driver dashboard). */
  dashboardHost: string;
  /** The service account sent in every request envelope. */
  wsUserName: string;
  wsPassword: string;
  /** Appended to a password before it is digested. */
  salt: string;
  /** The device address sent in TrackModBy and with the run-generation request. */
  deviceAddress: string;
  /** The built-in system passwords the settings row keeps from a provisioning; nothing reads them. */
  systemSAPassword: string;
  systemAppPassword: string;
  systemSQLUserPassword: string;
  makerPhone: string;
  makerEmail: string;
  makerWeb: string;
  makerProductPage: string;
  /** Time-out of every back-office request, in milliseconds: how long it may make no progress. */
  connectTimeoutMs: number;
  /** Base address of the web map service (https), whose "/maps" path takes the directions and search queries. */
  mapServiceUrl: string;
  /** Base of the navigation application's URL scheme, e.g. "navapp://"; the route's path follows it. */
  navigationAppUrl: string;
  /** Path of the service page the diagnostics probe asks for on the service host; a default holds when absent. */
  diagnosticProbePath?: string;
  /** E-mail address the diagnostics report of a refused or unsent event goes to; no report is sent without one. */
  diagnosticReportRecipient?: string;
  /** Base address (https) of the public QR-code image service that shows a check list's address as a QR code; sharing needs it. */
  qrCodeServiceBase?: string;
}

/** The diagnostics probe's path when the configuration names none. */
export const DEFAULT_DIAGNOSTIC_PROBE_PATH = '/qorv_ws/v12/Service_Mobile.asmx';

export const CONFIG_KEYS: readonly (keyof AppConfig)[] = [
  'serviceHost', 'webPageHost', 'trackingSiteHost', 'dashboardHost',
  'wsUserName', 'wsPassword', 'salt', 'deviceAddress', 'systemSAPassword', 'systemAppPassword', 'systemSQLUserPassword',
  'makerPhone', 'makerEmail', 'makerWeb', 'makerProductPage', 'connectTimeoutMs', 'mapServiceUrl', 'navigationAppUrl',
];

let config: AppConfig | undefined;

/** Checks a parsed configuration document; gives the list of problems, empty when it is usable. */
export function checkConfig(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return ['the configuration is not a JSON object'];
  const record = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of CONFIG_KEYS) {
    const v = record[key];
    if (key === 'connectTimeoutMs') {
      if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) problems.push(`${key} must be a positive number of milliseconds`);
    } else if (typeof v !== 'string') {
      problems.push(`${key} must be a text`);
    }
  }
  if (record.diagnosticProbePath !== undefined && (typeof record.diagnosticProbePath !== 'string' || !record.diagnosticProbePath.startsWith('/'))) {
    problems.push('diagnosticProbePath must be a path starting with "/"');
  }
  if (record.diagnosticReportRecipient !== undefined && typeof record.diagnosticReportRecipient !== 'string') {
    problems.push('diagnosticReportRecipient must be a text');
  }
  if (record.qrCodeServiceBase !== undefined && (typeof record.qrCodeServiceBase !== 'string' || !/^https:\/\/[^/\s]+(\/[^\s]*[^/\s])?$/.test(record.qrCodeServiceBase))) {
    problems.push('qrCodeServiceBase must be an https address without a trailing "/"');
  }
  for (const key of ['serviceHost', 'webPageHost', 'trackingSiteHost', 'dashboardHost'] as const) {
    const v = record[key];
    if (typeof v === 'string' && !/^https?:\/\/[^/\s]+$/.test(v)) problems.push(`${key} must be an http or https origin without a path`);
  }
  const map = record.mapServiceUrl;
  if (typeof map === 'string' && !/^https?:\/\/[^/\s]+(?:\/\S*)?$/.test(map)) problems.push('mapServiceUrl must be an http or https address');
  return problems;
}

/** Installs a configuration (the loader, and tests). */
export function setConfig(value: AppConfig): void {
  config = { ...value };
}

/** The configuration in force; throws when none was loaded, since nothing can run without it. */
export function getConfig(): AppConfig {
  if (!config) throw new Error('The configuration has not been loaded.');
  return config;
}

/** Fetches and checks config.json beside the page. Rejects with a readable message. */
export async function loadConfig(url = 'config.json'): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-store' });
  } catch {
    throw new Error(`The configuration file ${url} could not be reached.`);
  }
  if (!response.ok) throw new Error(`The configuration file ${url} answered with status ${response.status}.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new Error(`The configuration file ${url} is not valid JSON.`);
  }
  const problems = checkConfig(parsed);
  if (problems.length > 0) throw new Error(`The configuration file ${url} is not usable: ${problems.join('; ')}.`);
  setConfig(parsed as AppConfig);
  return getConfig();
}
