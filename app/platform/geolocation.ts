// Geolocation: one position reading at a time, from navigator.geolocation.

export interface PositionReading {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

/** Codes as the browser gives them: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionFailure {
  code: number;
  message: string;
}

export interface ReadingOptions {
  timeout: number;
  enableHighAccuracy: boolean;
  maximumAge?: number;
}

export type ReadingSuccess = (position: PositionReading) => void;
export type ReadingFailure = (error: PositionFailure) => void;

export interface Geolocation {
  getCurrentPosition(onSuccess: ReadingSuccess, onError: ReadingFailure, options: ReadingOptions): void;
}

// Browser

// The browser has no question for "is the device's positioning switched on": the latest reading
// tells. True from a reading that failed as unavailable (code 2) until one succeeds.
let geolocation_var_unavailable = false;

/** Whether the latest browser reading failed with code 2 and none has succeeded since. */
export function lastReadingUnavailable(): boolean {
  return geolocation_var_unavailable;
}

const browserGeolocation: Geolocation = {
  getCurrentPosition: (onSuccess, onError, options) => {
    if (!('geolocation' in navigator)) {
      onError({ code: 2, message: 'Positioning is not available on this device.' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => {
        geolocation_var_unavailable = false;
        onSuccess({
          coords: {
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            altitude: p.coords.altitude,
            accuracy: p.coords.accuracy,
            altitudeAccuracy: p.coords.altitudeAccuracy,
            heading: p.coords.heading,
            speed: p.coords.speed,
          },
          timestamp: p.timestamp,
        });
      },
      (e) => {
        if (e.code === 2) geolocation_var_unavailable = true;
        onError({ code: e.code, message: e.message });
      },
      options,
    );
  },
};

let active: Geolocation = browserGeolocation;

/** Takes one reading; calls back exactly once, with the reading or the failure. */
export function getCurrentPosition(onSuccess: ReadingSuccess, onError: ReadingFailure, options: ReadingOptions): void {
  active.getCurrentPosition(onSuccess, onError, options);
}

/** Puts the browser implementation back. */
export function useBrowserGeolocation(): void {
  active = browserGeolocation;
}

// Test double: records each request and answers only when the test says so.

export interface PendingReading {
  options: ReadingOptions;
  succeed(position: PositionReading): void;
  fail(error: PositionFailure): void;
}

export interface GeolocationDouble {
  readonly requests: PendingReading[];
}

export function installGeolocationDouble(): GeolocationDouble {
  const requests: PendingReading[] = [];
  active = {
    getCurrentPosition: (onSuccess, onError, options) => {
      let answered = false;
      const once = <T>(callback: (value: T) => void) => (value: T) => {
        if (answered) return;
        answered = true;
        callback(value);
      };
      requests.push({ options, succeed: once(onSuccess), fail: once(onError) });
    },
  };
  return { requests };
}
