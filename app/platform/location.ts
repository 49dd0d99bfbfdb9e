// Location diagnostics: whether location can be asked about at all, whether the application may
// use it, whether the device's positioning is on, and the request for permission. Every question
// answers later, through its success or its error callback.
//
// How the browser answers each question:
//   present       the Permissions API answers a query for 'geolocation'
//   authorised    that query's state is 'granted'
//   switched on   there is no such question: on, unless the latest reading failed as unavailable
//                 (code 2) and none has succeeded since
//   available     authorised and switched on
//   request       a reading (the browser asks the user), judged by the permission's state after it;
//                 the reading itself is dropped
//   settings      a browser cannot open its settings: settingsHint() says where the site's
//                 location permission is kept
import { getCurrentPosition, lastReadingUnavailable } from './geolocation';

/** The answer of a permission request; 'denied' and 'denied_always' are the refusals. */
export type LocationAuthorization = 'granted' | 'denied' | 'denied_always' | 'not_requested';

/** The two answers that mean the user refused. */
export const LOCATION_REFUSALS: readonly LocationAuthorization[] = ['denied', 'denied_always'];

export type LocationAnswer = (value: boolean) => void;
export type LocationError = (message: string) => void;

export interface LocationDiagnostics {
  isPresent(answer: LocationAnswer): void;
  /** Location switched on and the application allowed to use it. */
  isLocationAvailable(onSuccess: LocationAnswer, onError: LocationError): void;
  isLocationAuthorized(onSuccess: LocationAnswer, onError: LocationError): void;
  isLocationEnabled(onSuccess: LocationAnswer, onError: LocationError): void;
  requestLocationAuthorization(onSuccess: (status: LocationAuthorization) => void, onError: LocationError): void;
  /** Where the user changes the permission when the application cannot open its settings; empty when it can. */
  settingsHint(): string;
}

// Browser

const LOCATION_BROWSER_HINT =
  "This browser keeps the site's location permission in its site settings: tap the icon beside the address, then Permissions, then Location.";

function location_fn_query(): Promise<PermissionStatus> {
  if (typeof navigator.permissions?.query !== 'function' || !('geolocation' in navigator)) {
    return Promise.reject(new Error('Location is not available in this browser.'));
  }
  return navigator.permissions.query({ name: 'geolocation' });
}

const location_fn_message = (error: unknown) => (error instanceof Error ? error.message : String(error));

const browserLocation: LocationDiagnostics = {
  isPresent: (answer) => {
    location_fn_query().then(() => answer(true), () => answer(false));
  },
  isLocationAvailable: (onSuccess, onError) => {
    location_fn_query().then((status) => onSuccess(status.state === 'granted' && !lastReadingUnavailable()), (e) => onError(location_fn_message(e)));
  },
  isLocationAuthorized: (onSuccess, onError) => {
    location_fn_query().then((status) => onSuccess(status.state === 'granted'), (e) => onError(location_fn_message(e)));
  },
  isLocationEnabled: (onSuccess) => {
    queueMicrotask(() => onSuccess(!lastReadingUnavailable()));
  },
  requestLocationAuthorization: (onSuccess, onError) => {
    location_fn_query().then(
      () => {
        const judge = () => {
          location_fn_query().then(
            (status) => onSuccess(status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'not_requested'),
            (e) => onError(location_fn_message(e)),
          );
        };
        // A recent fix will do: only the question matters here.
        getCurrentPosition(judge, judge, { timeout: 10000, enableHighAccuracy: false, maximumAge: Infinity });
      },
      (e) => onError(location_fn_message(e)),
    );
  },
  settingsHint: () => LOCATION_BROWSER_HINT,
};

let active: LocationDiagnostics = browserLocation;

export function isLocationPresent(answer: LocationAnswer): void {
  active.isPresent(answer);
}

export function isLocationAvailable(onSuccess: LocationAnswer, onError: LocationError): void {
  active.isLocationAvailable(onSuccess, onError);
}

export function isLocationAuthorised(onSuccess: LocationAnswer, onError: LocationError): void {
  active.isLocationAuthorized(onSuccess, onError);
}

export function isLocationEnabled(onSuccess: LocationAnswer, onError: LocationError): void {
  active.isLocationEnabled(onSuccess, onError);
}

export function requestLocationAuthorization(onSuccess: (status: LocationAuthorization) => void, onError: LocationError): void {
  active.requestLocationAuthorization(onSuccess, onError);
}

export function locationSettingsHint(): string {
  return active.settingsHint();
}

/** Puts the browser implementation back. */
export function useBrowserLocation(): void {
  active = browserLocation;
}

// Test double: answers from its state a microtask later; with `hold` set, answers wait in
// `held` until the test releases them, in any order.

export interface LocationDouble {
  present: boolean;
  authorized: boolean;
  enabled: boolean;
  /** Answers of the question "can location be used now"; authorised and enabled when unset. */
  available?: boolean;
  /** Questions that fail with this message, by name. */
  failing: Partial<Record<'available' | 'authorized' | 'enabled' | 'request', string>>;
  /** The answer of the next permission requests; a grant also sets `authorized`. */
  requestAnswer: LocationAuthorization;
  hint: string;
  hold: boolean;
  readonly held: (() => void)[];
  /** Every question asked, by name, in order. */
  readonly asked: string[];
}

export function installLocationDouble(): LocationDouble {
  const double: LocationDouble = {
    present: true,
    authorized: true,
    enabled: true,
    failing: {},
    requestAnswer: 'granted',
    hint: 'Allow location in the site settings.',
    hold: false,
    held: [],
    asked: [],
  };
  const later = (answer: () => void) => {
    if (double.hold) double.held.push(answer);
    else queueMicrotask(answer);
  };
  const question = (name: 'available' | 'authorized' | 'enabled', value: () => boolean) => (onSuccess: LocationAnswer, onError: LocationError) => {
    double.asked.push(name);
    const failure = double.failing[name];
    later(() => (failure === undefined ? onSuccess(value()) : onError(failure)));
  };
  active = {
    isPresent: (answer) => {
      double.asked.push('present');
      later(() => answer(double.present));
    },
    isLocationAvailable: question('available', () => double.available ?? (double.authorized && double.enabled)),
    isLocationAuthorized: question('authorized', () => double.authorized),
    isLocationEnabled: question('enabled', () => double.enabled),
    requestLocationAuthorization: (onSuccess, onError) => {
      double.asked.push('request');
      const failure = double.failing.request;
      later(() => {
        if (failure !== undefined) {
          onError(failure);
          return;
        }
        if (double.requestAnswer === 'granted') double.authorized = true;
        onSuccess(double.requestAnswer);
      });
    },
    settingsHint: () => double.hint,
  };
  return double;
}
