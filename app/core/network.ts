// Network status, alerts and local storage: the connection check and the header transmission
// icon, the message box, the busy indicator, the key-value storage helpers, a position reading
// on demand, and the two sounds.
import { showMessageBox } from '../platform/dialogs';
import { hideBusy, showBusy } from '../platform/busy';
import { storageGetItem, storageSetItem } from '../platform/storage';
import { getConnectionType, type ConnectionType } from '../platform/network-info';
import { getCurrentPosition } from '../platform/geolocation';
import { getDevicePlatform } from '../platform/device';
import { beep, playFile } from '../platform/sound';
import { lang_text } from '../language/texts';
import { sqlErrorCallback, type SqlErrorCallback } from '../platform/database';
import { checkIfLocationIsOn, gps_fn_onError2, gps_fn_onSuccess, isLocationAuthorized } from '../transfer/gps';

/** The title of the message box. */
export const network_var_productName = 'Wendrolix';
/** Holds the time of the last SaveJson, in milliseconds of the Unix epoch. */
export const network_var_lastUpdatedKey = 'LastUpdatedTimeISO';
export const network_var_warningSound = 'sounds/warning.mp3';

// Network check

/** The connection type found by the last check; empty before the first and for an unknown type. */
export let network_var_checkInternet = '';

export const network_var_noConnection = 'No network connection';

const network_var_connectionTexts: Record<ConnectionType, string> = {
  undetermined: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  cell2g: 'Cell 2G connection',
  cell3g: 'Cell 3G connection',
  cell4g: 'Cell 4G connection',
  none: network_var_noConnection,
  other: '',
};

export const network_var_iconOffline = 'images/transmit_error.png';
export const network_var_iconOnline = 'images/transmit_blue.png';

/** True for the texts that count as offline: "No network connection" and empty. */
export function network_fn_isOffline(text: string = network_var_checkInternet): boolean {
  return text === network_var_noConnection || text === '';
}

/**
 * Refreshes network_var_checkInternet and the transmission icon of every page's header.
 * With showAlert it tells the driver the state; offline with dataTransfer it tells it (again),
 * hides the busy indicator and gives false. Otherwise it gives nothing.
 */
export function checkConnection(showAlert = false, dataTransfer = false): false | undefined {
  network_var_checkInternet = network_var_connectionTexts[getConnectionType()];
  if (network_fn_isOffline()) {
    network_fn_setTransmissionIcon(network_var_iconOffline);
    if (showAlert) alertg(lang_text('lang_tmenu_networkoff_alert'));
    if (dataTransfer) {
      alertg(lang_text('lang_tmenu_networkoff_alert'));
      JS_HidePageLoad();
      return false;
    }
    return undefined;
  }
  network_fn_setTransmissionIcon(network_var_iconOnline);
  if (showAlert) alertg(lang_text('lang_tmenu_networkon_alert'));
  return undefined;
}

// Every page's header row carries its own copy of the slot, so it is updated by class.
function network_fn_setTransmissionIcon(src: string): void {
  network_var_transmissionIcon = src;
  network_fn_drawTransmissionIcon();
}

// The network icon last drawn; undefined before the first check.
let network_var_transmissionIcon: string | undefined;

/** Draws the latest network icon into every header row, those of screens added since too. */
export function network_fn_drawTransmissionIcon(): void {
  const src = network_var_transmissionIcon;
  if (src === undefined) return;
  for (const slot of document.querySelectorAll('.menu-transmission')) {
    // A slot already showing this icon is left as it is.
    const shown = slot.firstElementChild;
    if (slot.childNodes.length === 1 && shown?.tagName === 'A' && shown.childNodes.length === 1 && shown.firstElementChild?.getAttribute('src') === src) continue;
    const link = document.createElement('a');
    link.href = '#';
    link.addEventListener('click', (event) => {
      event.preventDefault();
      checkConnection(true);
    });
    const icon = document.createElement('img');
    icon.src = src;
    icon.alt = 'Network';
    link.append(icon);
    slot.replaceChildren(link);
  }
}

// Messages

/** Shows the message in the product-titled box with one "OK" button; returns at once. */
export function alertg(message: string): void {
  showMessageBox(network_var_productName, message);
}

// Database error callbacks

/**
 * The error callback of a failed transaction or statement: hides the busy indicator, then shows
 * the text format makes of the database's message, once.
 */
export function network_fn_sqlErrorCallback(format: (message: string) => string): SqlErrorCallback {
  return sqlErrorCallback((message) => {
    JS_HidePageLoad();
    alertg(format(message));
  });
}

/** The usual form: the context, ": ", "An error has occurred!", a blank and the database's message. */
export function network_fn_sqlError(context: string): SqlErrorCallback {
  return network_fn_sqlErrorCallback((message) => `${context}: ${lang_text('lang_datapurge_sql_error_alert')} ${message}`);
}

// Busy indicator: one indicator, no counting.

export function JS_ShowPageLoad(): void {
  showBusy();
}

/** Ends the indicator, however many times it was shown. */
export function JS_HidePageLoad(): void {
  hideBusy();
}

// Local storage

/** Stores the text under the key, replacing an earlier value; false when the browser refused it. */
export function SaveKeyItem(key: string, text: string): boolean {
  return storageSetItem(key, text);
}

/** The stored text, or undefined when the key was never stored. */
export function GetKeyItem(key: string): string | undefined {
  return storageGetItem(key);
}

/** Stores the JSON text of the value under the key, then the current time under LastUpdatedTimeISO. */
export function SaveJson(key: string, value: unknown): boolean {
  const stored = storageSetItem(key, String(JSON.stringify(value)));
  const stamped = storageSetItem(network_var_lastUpdatedKey, String(Date.now()));
  return stored && stamped;
}

/**
 * The value stored by SaveJson under the key. Gives undefined, without looking at the key,
 * until some SaveJson has run on this device; undefined also when the key is absent or its
 * text is not JSON (a key written by SaveKeyItem).
 */
export function GetJson(key: string): unknown {
  const stamp = storageGetItem(network_var_lastUpdatedKey);
  if (stamp === undefined || stamp === '') return undefined;
  const text = storageGetItem(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Position

const network_var_readingOptions = { timeout: 10000, enableHighAccuracy: true };

/**
 * Takes one position reading now, to gps_fn_onSuccess or gps_fn_onError2. Outside iOS the
 * location check runs first and the reading is taken only when location use is authorised.
 */
export function JS_GetGPS(): void {
  const read = () => getCurrentPosition(gps_fn_onSuccess, gps_fn_onError2, network_var_readingOptions);
  if (getDevicePlatform() === 'iOS') {
    read();
    return;
  }
  checkIfLocationIsOn();
  isLocationAuthorized((authorised) => {
    if (authorised) read();
  });
}

// Sounds

/** One beep of the notification sound. */
export function playBeep(): void {
  beep();
}

/** The warning sound, once, at full volume. */
export function playBeep2(): void {
  playFile(network_var_warningSound, 1.0);
}

/** Does nothing: callers that beep call it after the beep, and the device does not vibrate. */
export function vibrate(): void {}

/** Does nothing, as vibrate. */
export function vibrate1(): void {}
