// Photo-required gate: the rules between a save button and its save, for the proof-of-delivery
// save and a pickup job's finalising Record Events save: a signature the run sheet requires, a
// note for a COD difference, and a photograph where the settings or an authority to leave want
// one, asking the driver where a setting says "Ask".
import { plainAlert } from '../platform/dialogs';
import { closeDialog, getRadioValue, onPageHide, openDialog, refreshScreen, fieldValue } from '../platform/screens';
import { alertg } from '../core/network';
import { setting_fn_getValue } from '../core/setting';
import { camera_fn_photoList } from './camera';
import {
  eventlist_fn_beginSave, eventlist_fn_getaccountstatus, eventlist_fn_runSave, eventlist_fn_saveEnded, eventlist_fn_setAccountStatus, type eventlist_Save,
} from './eventlist';
import { pod_fn_inserttotbltrack, pod_var_frm_runsheet } from './pod';
import { signature_fn_heldFile } from './signature';

/** The gate's modes: the proof-of-delivery form's "Save & Send", and a job's finalise. */
export type PhotoGateMode = 'deliveryATLPhotoRequired' | 'collection';

type PhotoRule = 'yes' | 'no' | 'ask';

/** A "Photo Requirement" setting: 'yes', 'ask', or No for anything else. */
export function photo_fn_rule(column: string): PhotoRule {
  const value = setting_fn_getValue(column);
  return value === 'yes' || value === 'ask' ? value : 'no';
}

/**
 * Runs the rules of a save and starts it when they pass: 'deliveryATLPhotoRequired' the
 * proof-of-delivery save, 'collection' the finalising Record Events save, after the job's
 * account-status lookup when no photograph is asked for. A refusal is a message and changes nothing.
 */
export function photo_rqd(mode: string): void {
  if (mode === 'collection') {
    photo_fn_collection();
    return;
  }
  if (!photo_fn_signatureMissing()) photo_fn_delivery();
}

// The run sheet's signature requirement, for both saves.
function photo_fn_signatureMissing(): boolean {
  if (fieldValue('hidden-signature-required') === 'Y' && signature_fn_heldFile() === '') {
    alertg('Signature is required!');
    return true;
  }
  return false;
}

function photo_fn_delivery(): void {
  if (
    setting_fn_getValue('SystemCODNotesRequired') === '1'
    && pod_var_frm_runsheet
    && fieldValue('hidden_COD_amount') !== ''
    && photo_fn_amountsDiffer(fieldValue('COD_amount'), fieldValue('hidden_COD_amount'))
    && fieldValue('codnotes').trim() === ''
  ) {
    plainAlert('COD Amount is different with expected amount. Please enter COD Notes.');
    return;
  }
  if (camera_fn_photoList().length > 0) {
    pod_fn_inserttotbltrack();
    return;
  }
  // Read whichever panel is shown.
  if (fieldValue('name_notes').startsWith('ATL:')) {
    alertg('A photo must be supplied.');
    return;
  }
  const rule = photo_fn_rule(getRadioValue('radio-view') === 'pod' ? 'SystemPhotoRqdDlvr' : 'SystemPhotoRqdDlvrAttpt');
  if (rule === 'yes') alertg('A photo must be supplied.');
  else if (rule === 'ask') photo_fn_ask(() => pod_fn_inserttotbltrack());
  else pod_fn_inserttotbltrack();
}

// A finalise begins its save here: from now to the end of the save's after-save step, or until
// the gate stops, a Finalise tap does nothing.
function photo_fn_collection(): void {
  const save = eventlist_fn_beginSave('finalise');
  if (!save) return;
  const stop = () => eventlist_fn_saveEnded(save);
  if (photo_fn_signatureMissing()) {
    stop();
    return;
  }
  const rule = photo_fn_rule('SystemPhotoRqdClct');
  // A failed lookup has told the driver through its notice; nothing is saved or counted.
  if (rule === 'no') {
    eventlist_fn_getaccountstatus().then(() => eventlist_fn_runSave(save), stop);
    return;
  }
  const photographed = camera_fn_photoList().length > 0;
  if (!photographed && rule === 'yes') {
    alertg('A photo is required before details can be saved.');
    stop();
    return;
  }
  if (!photographed) {
    photo_fn_ask(() => photo_fn_finaliseWithoutLookup(save), stop);
    return;
  }
  photo_fn_finaliseWithoutLookup(save);
}

// Without a lookup of its own the save must not apply an earlier job's account status.
function photo_fn_finaliseWithoutLookup(save: eventlist_Save): void {
  eventlist_fn_setAccountStatus('');
  eventlist_fn_runSave(save);
}

/**
 * The photo question confirm_photo_rqd, rebuilt for each showing: "No" starts the save without a
 * photograph (once per showing; the save's own page change closes the question), "Yes" goes back
 * to the form so that one can be added. `dismissed` runs when the question closes unanswered.
 */
export function photo_fn_ask(save: () => void, dismissed?: () => void): void {
  const content = document.getElementById('alertConfirm_photo_rqd');
  if (!content) {
    dismissed?.();
    return;
  }
  const heading = document.createElement('h3');
  heading.textContent = 'No photo supplied.  Add one now?';
  const buttons = document.createElement('div');
  buttons.className = 'pod-confirm-buttons';
  let answered = false;
  const no = photo_fn_button('No', 'secondary', () => {
    if (answered) return;
    answered = true;
    save();
  });
  const yes = photo_fn_button('Yes', '', () => closeDialog('confirm_photo_rqd'));
  buttons.append(no, yes);
  content.replaceChildren(heading, buttons);
  refreshScreen('confirm_photo_rqd');
  if (dismissed) {
    const remove = onPageHide('confirm_photo_rqd', () => {
      remove();
      if (!answered) dismissed();
    });
  }
  openDialog('confirm_photo_rqd');
}

function photo_fn_button(label: string, className: string, action: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  if (className) button.className = className;
  button.addEventListener('click', action);
  return button;
}

/**
 * Whether the collected and the expected amounts differ, each read as the decimal number at the
 * start of its text; a text that does not start with a number differs from everything.
 */
export function photo_fn_amountsDiffer(collected: string, expected: string): boolean {
  const a = Number.parseFloat(collected);
  const b = Number.parseFloat(expected);
  return Number.isNaN(a) || Number.isNaN(b) || a !== b;
}
