// Application-wide constants, back-office addresses and method names, run-time flags shared
// between modules, the text cleaners, trimming, date texts and the password digest.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { getConfig } from '../platform/config';
import { openDeviceBrowser } from '../platform/browser';
import { datatransfer_fn_setEmpPassword } from './page';
import { textOf, type SqlValue } from '../platform/database';

// Constants

export const GLOBAL_appversion = 'WD2.2.36';
export const GLOBAL_WSVersion = 'WS1.0';

/** Paths on the configured hosts; the hosts themselves are configuration values. */
export const SERVICE_PATH = '/qorv_ws/v11/service_mobile.asmx';
export const TRACKEVENTS_PATH = '/v4/webservice/api_trackevents.ashx';
export const DELVRUNSORT_PATH = '/v4/webservice/api_wendrolix_delvrun_sort.ashx';
export const SENDEMAIL_PATH = '/v4/zub_b2c/ws/api_email.ashx';

// Navigation targets. Every stored value is percent-encoded on its own, so a value cannot add
// query keys or change the address.

/** The web map's directions address to a destination that is already percent-encoded. */
export function GLOBAL_fn_mapDirections(destination: string): string {
  return `${getConfig().mapServiceUrl}/maps?daddr=${destination}`;
}

/** The web map's directions address for stored coordinates. */
export function GLOBAL_fn_directionsUrl(lat: string, lng: string): string {
  return GLOBAL_fn_mapDirections(`${encodeURIComponent(lat)},${encodeURIComponent(lng)}`);
}

/** The navigation application's address: "coordinate|", the longitude, "|", the latitude and "|drive". */
export function GLOBAL_fn_navigationUrl(lat: string, lng: string): string {
  return `${getConfig().navigationAppUrl}coordinate|${encodeURIComponent(lng)}|${encodeURIComponent(lat)}|drive`;
}

/** The service base of every back-office method call. */
export function GLOBAL_webservice3(): string {
  return getConfig().serviceHost + SERVICE_PATH;
}
/** The blocking-event check handler. */
export function wstrack(): string {
  return getConfig().webPageHost + TRACKEVENTS_PATH;
}
/** The run-sort handler. */
export function wsdelvrunsort(): string {
  return getConfig().webPageHost + DELVRUNSORT_PATH;
}
/** The e-mail relay of the diagnostics report. */
export function wssendemail(): string {
  return getConfig().webPageHost + SENDEMAIL_PATH;
}
export function GLOBAL_WsUserName(): string {
  return getConfig().wsUserName;
}
export function GLOBAL_WsPassword(): string {
  return getConfig().wsPassword;
}
export function salt(): string {
  return getConfig().salt;
}

// Method names: the last segment of every back-office method address.

export const GLOBAL_userlist = 'WSMAppGetUserList';
export const GLOBAL_eventlist = 'WSMAppGetEventList';
export const GLOBAL_uploadcredential = 'WSMAppUploadCredential';
export const GLOBAL_uploadtracking = 'WSMAppUploadTracking';
export const GLOBAL_uploadgps = 'WSMAppUploadGps';
export const GLOBAL_uploadimg = 'WSMAppUploadImage';
export const GLOBAL_delivrunlist = 'WSMAppGetDeliveryRunList';
export const GLOBAL_joblist_4 = 'WSMAppGetJobList4';
export const GLOBAL_uploadjob = 'WSMAppUploadJob';
export const GLOBAL_getmessage = 'WSMAppGetMessage';
export const GLOBAL_uploadmessage = 'WSMAppUploadMessage';
export const GLOBAL_presort = 'WSMAppAutoRouteArea';
export const GLOBAL_generateRun = 'WSMAppGenerateDeliveryRunList';
export const GLOBAL_optimiseroute = 'WSMAppOptimiseRoute';
export const GLOBAL_optimiseroutereset = 'WSMAppOptimiseRouteReset';
export const GLOBAL_downloadSmsTemplate = 'WSMAppGetSMSTemplate';
export const GLOBAL_sendSms2 = 'WSMAppSendSMS2';
export const GLOBAL_GetAccountStatus = 'WSMAppGetAccountStatus';
export const GLOBAL_updatehandheldlog = 'WSMAppUpdateAppVersionLog';
export const GLOBAL_dloadlatestsetting = 'WSMAppDownloadLatestSetting';
export const GLOBAL_deleteuser = 'WSMAppDeleteUser';

export const GLOBAL_var_month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// Run-time flags shared between modules; each is written here, through its setter.

/** The auto-transfer tick chain is running. */
export let GLOBAL_runsheetAutoRefresh = false;
/** The position loop was started. */
export let GLOBAL_gpsAutoRefresh = false;
/** The 300000 ms settings reload is armed; never reset. */
export let GLOBAL_settingAutoRefresh = false;
/** The Data Purge page was not yet set up. */
export let GLOBAL_DataPurgeFirstLoad = true;
/** The proof-of-delivery settings tab was not yet shown. */
export let GLOBAL_podsetting_firstLoad = true;
/** The transfer-day boxes were not yet shown. */
export let GLOBAL_datatrans_day_firstLoad = true;
/** The navigation application: "off", "google" or "sygic". */
export let GLOBAL_navigation_off = 'off';
/** The run-sheet mark: the run sheet filled the proof-of-delivery form; only the leave confirmation clears it. */
export let GLOBAL_runsheetpage = false;

export function GLOBAL_fn_setRunsheetAutoRefresh(value: boolean): void {
  GLOBAL_runsheetAutoRefresh = value;
}
export function GLOBAL_fn_setGpsAutoRefresh(value: boolean): void {
  GLOBAL_gpsAutoRefresh = value;
}
export function GLOBAL_fn_setSettingAutoRefresh(value: boolean): void {
  GLOBAL_settingAutoRefresh = value;
}
export function GLOBAL_fn_setDataPurgeFirstLoad(value: boolean): void {
  GLOBAL_DataPurgeFirstLoad = value;
}
export function GLOBAL_fn_setPodsettingFirstLoad(value: boolean): void {
  GLOBAL_podsetting_firstLoad = value;
}
export function GLOBAL_fn_setDatatransDayFirstLoad(value: boolean): void {
  GLOBAL_datatrans_day_firstLoad = value;
}
export function GLOBAL_fn_setNavigationOff(value: string): void {
  GLOBAL_navigation_off = value;
}
export function GLOBAL_fn_setRunsheetpage(value: boolean): void {
  GLOBAL_runsheetpage = value;
}

/**
 * The delay of an interval setting given in seconds: a text that is not a positive number counts
 * as one second, and no delay is shorter than that.
 */
export function GLOBAL_fn_intervalMs(seconds: string): number {
  const value = Number(seconds);
  return Number.isFinite(value) && value > 0 ? Math.max(1000, value * 1000) : 1000;
}

// Text cleaners: each works on every occurrence in one pass, and changes nothing else.

/** Cleaner 1: removes apostrophes, double quotes and hashes. */
export function GLOBAL_fn_replaceString(text: string): string {
  return text.replace(/['"#]/g, '');
}

/** Cleaner 2: removes apostrophes, double quotes, hashes, > and <, and turns & into " and ". */
export function GLOBAL_fn_replaceString2(text: string): string {
  return text.replace(/['"#<>&]/g, (c) => (c === '&' ? ' and ' : ''));
}

/** Cleaner 3: removes apostrophes, double quotes, > and <; keeps hashes and ampersands. */
export function GLOBAL_fn_replaceString3(text: string): string {
  return text.replace(/['"<>]/g, '');
}

/**
 * Cleaner 4: doubles apostrophes, then escapes > and then <. An ampersand is left alone, so
 * one the input already held stays as it was.
 */
export function GLOBAL_fn_replaceString4(text: string): string {
  return text.replace(/'/g, "''").replace(/>/g, '&gt;').replace(/</g, '&lt;');
}

// PercentEscapedText

// Characters that stay as they are in a PercentEscapedText.
const PERCENT_PLAIN = /[A-Za-z0-9@*_+\-./]/;

/**
 * PercentEscapedText: the form in which connotes and sender references are matched, written and
 * shown. Letters, digits and @ * _ + - . / stay; any other UTF-16 unit below 256 becomes "%" and
 * two upper-case hexadecimal digits, any other "%u" and four (so a character above U+FFFF gives
 * two). A blank becomes "%20".
 */
export function GLOBAL_fn_percentEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    const code = unit.charCodeAt(0);
    if (PERCENT_PLAIN.test(unit)) out += unit;
    else if (code < 256) out += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
    else out += `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out;
}

// Numbers

/** Whether the whole text is a plain decimal number (sign and point allowed, no exponent), blanks around it allowed. */
export function GLOBAL_fn_isDecimal(text: string): boolean {
  return /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/.test(text);
}

// Trimming

/** Strips spaces (U+0020 only) at both ends; tabs and line breaks at the ends stay. */
export function trim(text: string): string {
  let first = 0;
  while (first < text.length && text[first] === ' ') first++;
  if (first === text.length) return '';
  let last = text.length - 1;
  while (text[last] === ' ') last--;
  return text.slice(first, last + 1);
}

// The white space multilineTrim strips at both ends of a line.
const LINE_EDGE_SPACE = /^[ \t\r\u00a0\ufeff]+|[ \t\r\u00a0\ufeff]+$/g;

/** Trims every line, drops the lines left empty and joins the rest with single line feeds. */
export function multilineTrim(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(LINE_EDGE_SPACE, ''))
    .filter((line) => line !== '')
    .join('\n');
}

// Dates and times

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The current local date and time as YYYY-MM-DD HH:MM:SS. Arguments are ignored. */
export function GLOBAL_fn_date(..._ignored: unknown[]): string {
  const now = new Date();
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} `
    + `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}

/**
 * A comparison key for an hours-and-minutes text: the hours times 3600 in decimal, followed by
 * the minutes exactly as written. Only tells whether two times differ: "8:30" and "08:30" give
 * one key, "8:30" and "8:3" do not.
 */
export function GLOBAL_timeToSeconds(time: string): string {
  const colon = time.indexOf(':');
  const hours = colon < 0 ? time : time.slice(0, colon);
  const minutes = colon < 0 ? '' : time.slice(colon + 1);
  return String(Number(hours) * 3600) + minutes;
}

// Password digest

/** SHA-256 over the UTF-8 bytes of the password followed by the configured salt, as 64 lower-case hex digits. */
export function GLOBAL_fn_digest(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(password + salt())));
}

/** Digests the typed password into datatransfer_var_emppassword, which the credential check sends. */
export function hash(password: string): void {
  datatransfer_fn_setEmpPassword(GLOBAL_fn_digest(password));
}

// Browser

/** Opens a web address for the driver; an empty address opens nothing. */
export function openBrowser(url: string): void {
  if (!url) return;
  openDeviceBrowser(url, false);
}

/** A stored number as decimal text (never in exponent form); the empty text stays empty. */
export function datatransfer_fn_decimal(value: SqlValue | undefined): string {
  if (typeof value !== 'number') return textOf(value);
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}
