// Embedded back-office pages: the plug-ins page, the tracking enquiry form and the driver
// dashboard in their frames, the cash-collection page's frame, and the PayNow pop-up with its
// zoom. Every load builds the address again from the values as they stand, so each opening
// shows the page afresh.
import './embedded.css';
import { getConfig } from '../platform/config';
import { loadFrame } from '../platform/frames';
import { encodeFields, type HttpField } from '../platform/http';
import {
  closePopup as screens_fn_closePopup, openPopup, onPageHide, replaceDocumentListeners, setFieldValue, setShown, showPage,
} from '../platform/screens';
import { eventlist_var_EntityID } from '../capture/eventlist-download';
import { backfromcash } from './backkey';
import { driverlist_var_getempsid, driverlist_var_getemplocalsid } from './driverlist';
import { setting_paynowqrcodelink } from './setting';

export const EMBEDDED_PLUGINS_PATH = '/v4/wd_plugins/index.aspx';
export const EMBEDDED_TRACKING_PATH = '/go/app_form-wdapptracking-apiform';
export const EMBEDDED_DASHBOARD_PATH = '/v4/zub_driverdashboard/zub_driverdashboard.aspx';
/** The back office's cash-collection form, opened from the proof of delivery and from a job's collection. */
export const EMBEDDED_CASH_PATH = '/app_form/cashhandling/cashshipmententry.aspx';

const EMBEDDED_PAYNOW_POPUP = 'frmpaynowPopup';
const EMBEDDED_PAYNOW_FRAME = 'paynowPopupImg';
const EMBEDDED_CASH_PAGE = 'frmcashcollection';
const EMBEDDED_CASH_FRAME = 'ifrcashcollection';
// The screen's header and status row above a frame, less for the dashboard's header.
const EMBEDDED_FRAME_MARGIN = 105;
const EMBEDDED_DASHBOARD_MARGIN = 85;

// The PayNow frame's zoom: 1 at each start of the application, kept from one opening to the next.
export let scaleLevel = 1;

// Addresses

/** A back-office page's address: the host, the path and the fields in order, each value encoded on its own. */
export function embedded_fn_address(host: string, path: string, fields: readonly HttpField[]): string {
  return `${host}${path}?${encodeFields(fields)}`;
}

// Loads the address into the frame and sets the frame's height from the window's as it is now.
function embedded_fn_loadFrame(id: string, url: string, margin: number): void {
  loadFrame(id, url);
  const frame = document.getElementById(id);
  if (frame) frame.style.height = `${Math.max(0, window.innerHeight - margin)}px`;
}

/** Loads the plug-ins page into `ifrplugin`; the side panel's "Plugins" and the page's reload button call it. */
export function correctFrameSize(): void {
  const url = embedded_fn_address(getConfig().webPageHost, EMBEDDED_PLUGINS_PATH, [
    ['ifr', 'y'], ['entityid', eventlist_var_EntityID], ['dsid', driverlist_var_getemplocalsid],
  ]);
  embedded_fn_loadFrame('ifrplugin', url, EMBEDDED_FRAME_MARGIN);
}

/** Loads the driver dashboard into `ifrprofile`; the side panel's "My Profile" calls it. */
export function correctFrameSize2(): void {
  const url = embedded_fn_address(getConfig().dashboardHost, EMBEDDED_DASHBOARD_PATH, [
    ['empsid', driverlist_var_getempsid], ['entityid', eventlist_var_EntityID],
  ]);
  embedded_fn_loadFrame('ifrprofile', url, EMBEDDED_DASHBOARD_MARGIN);
}

/** Loads the tracking enquiry form into `ifrtracking`; the magnifier of every page header and the page's reload button call it. */
export function correctFrameSizeTrackingEnquiry(): void {
  const url = embedded_fn_address(getConfig().trackingSiteHost, EMBEDDED_TRACKING_PATH, [['entityid', eventlist_var_EntityID]]);
  embedded_fn_loadFrame('ifrtracking', url, EMBEDDED_FRAME_MARGIN);
}

/**
 * Opens the cash-collection page with the form at the address, for the form named by `source`
 * ("pod" or "job"), to which its Back, the back key and the page's messages return.
 */
export function embedded_fn_openCashPage(address: string, source: string): void {
  showPage(EMBEDDED_CASH_PAGE);
  embedded_fn_loadFrame(EMBEDDED_CASH_FRAME, address, EMBEDDED_FRAME_MARGIN);
  setFieldValue('hdnsourcepage', source);
}

// PayNow

/** Opens the PayNow pop-up with the account's QR code link over a dimming layer; the source word changes nothing. */
export function openPaynowPopup(_source: string): void {
  loadFrame(EMBEDDED_PAYNOW_FRAME, setting_paynowqrcodelink);
  embedded_fn_drawZoom();
  setShown('overlay', true);
  openPopup(EMBEDDED_PAYNOW_POPUP);
}

/** Closes the PayNow pop-up and its dimming layer. */
export function closePopup(): void {
  screens_fn_closePopup(EMBEDDED_PAYNOW_POPUP);
  setShown('overlay', false);
}

/** Zooms the PayNow frame by the factor, without bounds; the frame keeps filling its area. */
export function zoomIframeFrame(factor: number): void {
  scaleLevel *= factor;
  embedded_fn_drawZoom();
}

// The frame drawn at scaleLevel from its top-left corner, 100/scaleLevel % of its area wide and high.
function embedded_fn_drawZoom(): void {
  const frame = document.getElementById(EMBEDDED_PAYNOW_FRAME);
  if (!frame) return;
  const size = `${100 / scaleLevel}%`;
  frame.style.transformOrigin = '0 0';
  frame.style.transform = `scale(${scaleLevel})`;
  frame.style.width = size;
  frame.style.height = size;
}

// Screen

const EMBEDDED_TAPS: Readonly<Record<string, () => void>> = {
  embedded_html_pluginsreload: () => correctFrameSize(),
  embedded_html_trackingreload: () => correctFrameSizeTrackingEnquiry(),
  embedded_html_cashback: () => backfromcash(),
  embedded_html_paynowclose: () => closePopup(),
  embedded_html_zoomout: () => zoomIframeFrame(0.9),
  embedded_html_zoomin: () => zoomIframeFrame(1.1),
  overlay: () => closePopup(),
};

let embedded_var_removeHideHook: (() => void) | undefined;

/** Wires the embedded pages' reload buttons, the cash-collection page's Back, the PayNow pop-up's buttons and its dimming layer. */
export function embedded_fn_wireScreen(): void {
  const signal = replaceDocumentListeners('embedded');
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[id]') : null;
    if (!target || !Object.hasOwn(EMBEDDED_TAPS, target.id)) return;
    event.preventDefault();
    EMBEDDED_TAPS[target.id]();
  }, { signal });
  // A touch on the dimming layer closes the pop-up as a tap does.
  document.addEventListener('touchstart', (event) => {
    if (event.target instanceof Element && event.target.id === 'overlay') closePopup();
  }, { signal, passive: true });
  // However the pop-up closes (the back key, a change of page), its dimming layer goes with it.
  embedded_var_removeHideHook?.();
  embedded_var_removeHideHook = onPageHide(EMBEDDED_PAYNOW_POPUP, () => setShown('overlay', false));
}
