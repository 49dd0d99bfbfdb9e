// The screens past sign-in: capture, proof of delivery, the signature, sending, the run sheet,
// jobs and messages. Their code and markup load with the first use after start-up (index_fn_road
// in ./lazy), so the sign-in and set-up screens start without them; they join the document and
// are wired once in each load of it, before anything in it runs. The shell and the start-up
// modules reach these screens only through this module.
import { onPageShow } from '../platform/screens';
import { index_fn_lazy, index_fn_mountLater } from './lazy';
import { ROAD_FRAGMENTS } from './road-markup';
import { connote_fn_wireScreen } from '../capture/connote';
import { eventlist_fn_wireScreen } from '../capture/eventlist';
import { pod_fn_wireScreen, pod_showrecipient } from '../capture/pod';
import { signature_fn_initPads, signature_fn_wireScreen } from '../capture/signature';
import { runsheet_fn_setScreen } from '../dispatch/runsheet';
import { sms_fn_setScreen } from '../dispatch/sms';
import { datatransfer_fn_wireScreen } from '../transfer/datatransfer';

export { hasReadPermission } from '../capture/camera';
export { enterKey, onBarcodeScanned } from '../capture/connote';
export { eventlist_fn_counttrackpod, eventlist_fn_listrecordEvent } from '../capture/eventlist';
export { pod_fn_getreasonforcancellation } from '../capture/pod';
export { job_fn_displayjoblist } from '../dispatch/job';
export { job_fn_notificationTap } from '../dispatch/jobdownload';
export {
  message_fn_downloadNewMessage1, message_fn_drawIcon, message_fn_getMessage, message_fn_getMessageSuc, message_fn_msgErr, message_fn_msgErr2, message_fn_msgErr5,
  message_fn_sendmsg_button,
} from '../dispatch/message';
export { runsheet_fn_getDelivRunSheet2, runsheet_fn_refresh_dataTransfer } from '../dispatch/runsheet';
export { sms_fn_downloadSmsTemplate } from '../dispatch/sms';
export { datatransfer_fn_count, datatransfer_fn_EmpCheck, datatransfer_fn_sendEventsTap, datatransfer_fn_sendtracking_err7 } from '../transfer/datatransfer';

// Removals of the page hooks of the latest wiring.
let road_var_hooks: (() => void)[] = [];

/** Adds the screens to the document of this load and wires them: their buttons, the signature pad, the run sheet's and the message form's own code. */
export function road_fn_wire(): void {
  for (const remove of road_var_hooks.splice(0)) remove();
  index_fn_mountLater(ROAD_FRAGMENTS);
  datatransfer_fn_wireScreen();
  connote_fn_wireScreen();
  eventlist_fn_wireScreen();
  pod_fn_wireScreen();
  signature_fn_wireScreen();
  // The proof-of-delivery choice between delivered and not delivered.
  for (const radio of document.querySelectorAll<HTMLInputElement>('#page_pod_main input[type="radio"][name="radio-view"]')) {
    radio.addEventListener('change', () => {
      if (radio.value === 'pod') pod_showrecipient(true);
      else if (radio.value === 'nondel') pod_showrecipient(false);
    });
  }
  signature_fn_initPads();
  // The run sheet's code also loads with its first display, which the downloads and the
  // proof-of-delivery save start through the run sheet module.
  const runSheet = index_fn_lazy(() => import('../dispatch/runsheet-screen'), (m) => m.runsheet_fn_wireScreen());
  runsheet_fn_setScreen(runSheet);
  road_var_hooks.push(onPageShow('frmdeliveryrunsheet', () => runSheet(() => undefined)));
  // The message form's code loads with its first opening from the run sheet.
  sms_fn_setScreen(index_fn_lazy(() => import('../dispatch/sms-screen'), (m) => m.sms_fn_wireScreen()));
}
