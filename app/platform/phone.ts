// Phone dialler: calls a number through a tel: address. A browser reports no outcome, so a call
// counts as started unless the browser refuses the address outright.

export interface PhoneDialler {
  /** Opens the tel: address; throws when the platform refuses it. */
  dial(address: string): void;
}

// Browser: the tel: address goes to whatever the system has for it.
const browserDialler: PhoneDialler = {
  dial: (address) => {
    window.location.assign(address);
  },
};

let active: PhoneDialler = browserDialler;

/** Opens a tel: address of the percent-encoded number; throws when the browser refuses (the caller shows "phone call failed: "). */
export function dialPhone(number: string): void {
  active.dial(`tel:${encodeURIComponent(number)}`);
}

/** Puts the browser implementation back. */
export function useBrowserPhone(): void {
  active = browserDialler;
}

// Test double

export interface PhoneDouble {
  /** Every number dialled, as given, in order. */
  readonly numbers: string[];
  /** Every tel: address opened, in order. */
  readonly addresses: string[];
  /** When set, the next dials throw this error. */
  failure: Error | undefined;
}

export function installPhoneDouble(): PhoneDouble {
  const double: PhoneDouble = { numbers: [], addresses: [], failure: undefined };
  active = {
    dial: (address) => {
      if (double.failure) throw double.failure;
      double.addresses.push(address);
      double.numbers.push(decodeURIComponent(address.slice('tel:'.length)));
    },
  };
  return double;
}
