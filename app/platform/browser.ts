// Browser view: opens a web address for the driver. There is no in-app browser view in a web
// page, so the address opens in a new window of the system browser.

export interface BrowserView {
  open(url: string, readerMode: boolean): void;
  /** Hands an address of the navigation application's URL scheme to the system. */
  launch(address: string): void;
}

/** Only http and https addresses are ever opened. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Browser: reader mode has no meaning in a browser window and is ignored.

const browserView: BrowserView = {
  open: (url) => {
    window.open(url, '_blank', 'noopener');
  },
  launch: (address) => {
    window.location.assign(address);
  },
};

let active: BrowserView = browserView;

/** Opens an http or https address; gives false, opening nothing, for any other address. */
export function openDeviceBrowser(url: string, readerMode: boolean): boolean {
  if (!isWebAddress(url)) return false;
  active.open(url, readerMode);
  return true;
}

// Schemes that would run or load something in the page itself rather than hand over to an application.
const NAVIGATION_REFUSED = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:', 'about:']);

/**
 * Hands an address of the navigation application's URL scheme to the system. It cannot tell
 * whether anything opened. An address without a scheme, or whose scheme would act inside the page,
 * opens nothing.
 */
export function openNavigationApp(address: string): void {
  // Only the scheme is read: the application's own path ("coordinate|...") is no valid URL host.
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(address.trim())?.[1].toLowerCase();
  if (!scheme || NAVIGATION_REFUSED.has(scheme)) return;
  active.launch(address);
}

/** Puts the browser implementation back. */
export function useBrowserView(): void {
  active = browserView;
}

// Test double

export interface BrowserDouble {
  /** Every address opened, in order. */
  readonly opened: { url: string; readerMode: boolean }[];
  /** Every navigation-application address handed over, in order. */
  readonly launched: string[];
}

export function installBrowserDouble(): BrowserDouble {
  const opened: { url: string; readerMode: boolean }[] = [];
  const launched: string[] = [];
  active = {
    open: (url, readerMode) => {
      opened.push({ url, readerMode });
    },
    launch: (address) => {
      launched.push(address);
    },
  };
  return { opened, launched };
}
