// Record Events: the screen's wiring. Its parts are the credentials and event codes download
// (./eventlist-download), the main-menu counters (./eventlist-counters), the opening, chooser and
// defaults (./eventlist-chooser) and the save (./eventlist-save); every name they export is
// exported here too.
import './eventlist.css';
import { openDialog, showPage, replaceDocumentListeners, fieldValue } from '../platform/screens';
import { backButtonConfirmation } from '../core/backkey';
import { disableDoubleClick } from '../core/page';
import { openPaynowPopup } from '../core/embedded';
import { job_cashHandling, job_finalise, job_fn_displayjoblist } from '../dispatch/job';
import { scanCodePOD } from './barcode';
import { camera_fn_capturePhoto, camera_fn_clearPhotoList, camera_fn_selectPhoto, scanToNotes } from './camera';
import { photo_rqd } from './photo';
import { signature_fn_clearsign, signature_fn_emptyHolder } from './signature';
import {
  EVENTLIST_BOX, EVENTLIST_CHOOSER, EVENTLIST_PAGE, eventlist_fn_eventFormRefresh,
} from './eventlist-chooser';
import { eventlist_fn_inserttotbltrack } from './eventlist-save';

export * from './eventlist-download';
export * from './eventlist-counters';
export * from './eventlist-chooser';
export * from './eventlist-save';

// The screen's taps, handled for the whole document by the wire function.
const EVENTLIST_TAPS: Readonly<Record<string, (target: HTMLElement) => void>> = {
  lang_html_recordevent_back: () => backButtonConfirmation(EVENTLIST_PAGE),
  recordeventpaynow: () => openPaynowPopup('track'),
  eventlist_html_events: () => {
    eventlist_fn_eventFormRefresh();
    openDialog(EVENTLIST_CHOOSER);
  },
  eventlist_html_clearphoto: (link) => {
    camera_fn_clearPhotoList();
    link.hidden = true;
  },
  eventlist_html_gallery: () => camera_fn_selectPhoto(EVENTLIST_PAGE),
  eventlist_html_camera: () => camera_fn_capturePhoto(EVENTLIST_PAGE),
  eventlist_html_scannotes: (button) => {
    disableDoubleClick(button);
    scanToNotes('notes');
  },
  eventlist_html_clearsign: () => signature_fn_emptyHolder(),
  eventlist_html_signature: () => {
    signature_fn_clearsign('event');
    if (document.getElementById('frmsignatureCapture')) showPage('frmsignatureCapture');
  },
  eventlist_html_scanconnote: (button) => {
    disableDoubleClick(button);
    scanCodePOD(EVENTLIST_BOX);
  },
  eventlist_html_cashcollection: () => job_cashHandling(fieldValue(EVENTLIST_BOX)),
  lang_html_recordevent_cancel: () => backButtonConfirmation(EVENTLIST_PAGE),
  lang_html_recordevent_save: () => eventlist_fn_inserttotbltrack('save'),
  eventlist_html_jobcancel: () => job_fn_displayjoblist('joblist'),
  eventlist_html_finalise: () => job_finalise(),
  eventlist_html_shipmentyes: () => photo_rqd('collection'),
};

/** Wires the Record Events screen and its chooser: every tap on one of their controls. */
export function eventlist_fn_wireScreen(): void {
  const signal = replaceDocumentListeners('eventlist');
  document.addEventListener('click', (event) => {
    // The tapped control, or the control around the icon or text that was tapped.
    let target = event.target instanceof Element ? event.target : null;
    while (target && !(target instanceof HTMLElement && Object.hasOwn(EVENTLIST_TAPS, target.id))) target = target.parentElement;
    if (!(target instanceof HTMLElement)) return;
    event.preventDefault();
    EVENTLIST_TAPS[target.id](target);
  }, { signal });
}
