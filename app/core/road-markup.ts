// The markup of the screens past sign-in (./road), added to the document with their code.
import recordEventsScreens from '../capture/eventlist.html?raw';
import podScreens from '../capture/pod.html?raw';
import signatureScreen from '../capture/signature.html?raw';
import dataTransferScreen from '../transfer/datatransfer.html?raw';
import messagingScreen from '../dispatch/message.html?raw';
import runSheetScreen from '../dispatch/runsheet.html?raw';
import jobScreens from '../dispatch/job.html?raw';
import smsScreens from '../dispatch/sms.html?raw';

/** Their fragments, in document order. */
export const ROAD_FRAGMENTS: readonly string[] = [
  dataTransferScreen, messagingScreen, runSheetScreen, smsScreens, jobScreens, recordEventsScreens, podScreens, signatureScreen,
];
