// Phone dialler: asks the device to call a number through a tel: address. A browser reports no
// outcome, so the only failure the caller can tell is one raised while opening the address.

export interface PhoneDialler {
  dial(number: string): void;
}

// Browser: the tel: address of the percent-encoded number, opened as a link is.
const browserDialler: PhoneDialler = {
  dial: (number) => {
    const link = document.createElement('a');
    link.href = `tel:${encodeURIComponent(number)}`;
    link.rel = 'noopener';
    link.click();
  },
};

let active: PhoneDialler = browserDialler;

/** Opens a tel: address of the percent-encoded number; throws when the browser refuses. */
export function dialPhone(number: string): void {
  active.dial(number);
}

/** Puts the browser implementation back. */
export function useBrowserPhone(): void {
  active = browserDialler;
}

// Test double

export interface PhoneDouble {
  /** Every number dialled, in order. */
  readonly dialled: string[];
  /** When set, the next dial throws it. */
  failWith?: Error;
}

export function installPhoneDouble(): PhoneDouble {
  const double: PhoneDouble = { dialled: [] };
  active = {
    dial: (number) => {
      if (double.failWith) {
        const error = double.failWith;
        double.failWith = undefined;
        throw error;
      }
      double.dialled.push(number);
    },
  };
  return double;
}
