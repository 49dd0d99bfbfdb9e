// Positions: position readings, their storage and upload, and the location check.
// Placeholders until the positions module is built: they keep the names and shapes its
// callers rely on and do nothing.
import type { PositionFailure, PositionReading } from '../platform/geolocation';

// The latitude and longitude of the last position reading, in degrees; empty before the first.
export let gps_var_latitude = '';
export let gps_var_longitude = '';

/** The success of a position reading: stores the reading and uploads the stored ones. */
export function gps_fn_onSuccess(_position: PositionReading): void {}

/** The failure of a one-off reading (the settings load, the header position icon). */
export function gps_fn_onError2(_error: PositionFailure): void {}

/** The location check: locks or unlocks the main menu by the device's location state. */
export function checkIfLocationIsOn(): void {}

/** Calls back once with whether the application may use the device's location; false while
 * there is no location-diagnostics facility. */
export function isLocationAuthorized(completion: (authorised: boolean) => void): void {
  completion(false);
}

/** One step of the position-reading loop; the settings load starts it when capture is on. Does nothing yet: positions are not built. */
export function gps_fn_autogetlocation(): void {}

/** Uploads every stored position, one request a reading; the Data Transfer screen passes 'menu'. Does nothing yet: positions are not built. */
export function gps_fn_InsertGps_succ(_mode: string): void {}
