// Run sheet: the driver's delivery run sheet, its download, screen and appliers.
// The run sheet issue fills this module; until then the appliers do nothing.
import type { SqlValue } from '../platform/database';

/** The run sheet's day count, "0" until the run sheet is first displayed. */
export let runsheet_day = '0';

/** Applies a reschedule message to the run-sheet rows of its connotes (filled by the run sheet issue). */
export function runsheet_fn_update_Reschedule2(_connotes: string, _messageSid: SqlValue, _type: string, _date: string): void {}

/** Applies an authority-to-leave message to the run-sheet rows of its connotes (filled by the run sheet issue). */
export function runsheet_fn_update_ATLInfo(_connotes: string, _messageSid: SqlValue, _type: string, _atl: string): void {}

/** Shows the run sheet from the main menu (filled by the run sheet issue). */
export function runsheet_fn_getDelivRunSheet2(): void {}

/** One step of the auto-transfer tick; the settings load runs it when the transfer window is open (filled by the run sheet issue). */
export function runsheet_fn_refresh_dataTransfer(): void {}

/** Downloads the run sheet; the Data Transfer screen passes 'rundwnload' (filled by the run sheet issue). */
export function runsheet_fn_getDelivRunSheet(_mode: string): void {}
