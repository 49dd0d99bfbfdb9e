// Background execution: keeping the application running while it is not on screen, the
// exemption from battery optimisation, and the notice shown meanwhile. A web page cannot run in
// the background: the browser adapter records what was asked and does nothing else, and the
// browser slows the page's timers while it is hidden.

export interface BackgroundNotice {
  title: string;
  text: string;
  hidden: boolean;
}

export type BackgroundRequest = 'enable' | 'disable' | 'disableBatteryOptimizations' | 'configure';

export interface BackgroundFacility {
  enable(): void;
  disable(): void;
  /** Whether the application runs in the background at this moment. */
  isActive(): boolean;
  disableBatteryOptimizations(): void;
  configure(notice: BackgroundNotice): void;
}

// Browser: the requests are kept for a look in the diagnostics, nothing runs in the background.
const browserRequests: BackgroundRequest[] = [];
const BROWSER_KEPT = 50;

function browserRecord(request: BackgroundRequest): void {
  browserRequests.push(request);
  if (browserRequests.length > BROWSER_KEPT) browserRequests.shift();
}

const browserBackground: BackgroundFacility = {
  enable: () => browserRecord('enable'),
  disable: () => browserRecord('disable'),
  isActive: () => false,
  disableBatteryOptimizations: () => browserRecord('disableBatteryOptimizations'),
  configure: () => browserRecord('configure'),
};

let active: BackgroundFacility = browserBackground;

/** The latest requests the browser adapter received, oldest first. */
export function backgroundRequests(): readonly BackgroundRequest[] {
  return browserRequests;
}

export function enableBackground(): void {
  active.enable();
}

export function disableBackground(): void {
  active.disable();
}

export function isBackgroundActive(): boolean {
  return active.isActive();
}

export function disableBatteryOptimizations(): void {
  active.disableBatteryOptimizations();
}

export function configureBackground(notice: BackgroundNotice): void {
  active.configure(notice);
}

/** Puts the browser implementation back. */
export function useBrowserBackground(): void {
  active = browserBackground;
}

// Test double

export interface BackgroundDouble {
  /** Whether the application counts as running in the background. */
  active: boolean;
  /** Every request, in order, with the notice of each configure. */
  readonly requests: (BackgroundRequest | BackgroundNotice)[];
}

export function installBackgroundDouble(): BackgroundDouble {
  const double: BackgroundDouble = { active: false, requests: [] };
  active = {
    enable: () => double.requests.push('enable'),
    disable: () => double.requests.push('disable'),
    isActive: () => double.active,
    disableBatteryOptimizations: () => double.requests.push('disableBatteryOptimizations'),
    configure: (notice) => double.requests.push({ ...notice }),
  };
  return double;
}
