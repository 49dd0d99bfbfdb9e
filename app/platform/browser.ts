// Browser view: opens a web address for the driver. There is no in-app browser view in a web
// page, so the address opens in a new window of the system browser.

export interface BrowserView {
  open(url: string, readerMode: boolean): void;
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
};

let active: BrowserView = browserView;

/** Opens an http or https address; gives false, opening nothing, for any other address. */
export function openDeviceBrowser(url: string, readerMode: boolean): boolean {
  if (!isWebAddress(url)) return false;
  active.open(url, readerMode);
  return true;
}

/** Puts the browser implementation back. */
export function useBrowserView(): void {
  active = browserView;
}

// Test double

export interface BrowserDouble {
  /** Every address opened, in order. */
  readonly opened: { url: string; readerMode: boolean }[];
}

export function installBrowserDouble(): BrowserDouble {
  const opened: { url: string; readerMode: boolean }[] = [];
  active = {
    open: (url, readerMode) => {
      opened.push({ url, readerMode });
    },
  };
  return { opened };
}
