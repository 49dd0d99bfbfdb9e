// The Content-Security-Policy a deployment sends with index.html, built from the configuration:
// scripts and workers only from the app's own origin (with the WebAssembly compile that the
// database and the barcode reader need), requests and frames only to the configured hosts.
// index.html carries the parts that need no configuration as a meta element of its own.
import type { AppConfig } from '../app/platform/config';

/** The configured hosts the app talks to or frames, as origins, each once. */
export function configuredOrigins(config: AppConfig, extra: readonly string[] = []): string[] {
  const origins: string[] = [];
  for (const host of [config.serviceHost, config.webPageHost, config.trackingSiteHost, config.dashboardHost, ...extra]) {
    let origin: string;
    try {
      origin = new URL(host).origin;
    } catch {
      continue;
    }
    if (origin !== 'null' && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/**
 * The full policy. `extraConnect` names further origins the app fetches from (the origin that
 * serves the provisioning documents, when it is not a configured host).
 */
export function contentSecurityPolicy(config: AppConfig, extraConnect: readonly string[] = []): string {
  const hosts = configuredOrigins(config);
  const connect = configuredOrigins(config, extraConnect);
  const list = (...sources: string[]) => sources.join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `worker-src 'self'`,
    `connect-src ${list("'self'", ...connect)}`,
    `frame-src ${hosts.length > 0 ? list(...hosts) : "'none'"}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...hosts)}`,
    `media-src 'self' data: blob:`,
    `style-src 'self'`,
    `font-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}
