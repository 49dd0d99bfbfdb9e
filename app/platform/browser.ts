// Browser view: opens a web address for the driver. There is no in-app browser view in a web
// page, so the address opens in a new window of the system browser.

export interface BrowserView {
  open(url: string, readerMode: boolean): void;
  /** Hands an address of another application's URL scheme to the system. */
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
  // As a tapped link: the system offers the address to the application registered for its scheme.
  launch: (address) => {
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  },
};

let active: BrowserView = browserView;

/** Opens an http or https address; gives false, opening nothing, for any other address. */
export function openDeviceBrowser(url: string, readerMode: boolean): boolean {
  if (!isWebAddress(url)) return false;
  active.open(url, readerMode);
  return true;
}

// Schemes that would run or show content inside the application instead of handing it on.
const NAVIGATION_REFUSED = /^\s*(?:javascript|data|vbscript|blob|file):/i;

/**
 * Hands the address to the navigation application through its URL scheme. A browser cannot tell
 * whether anything opened, so nothing is reported either way; a script or data address is ignored.
 */
export function openNavigationApp(address: string): void {
  if (address === '' || NAVIGATION_REFUSED.test(address)) return;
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
  /** Every address handed to the navigation application, in order. */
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
