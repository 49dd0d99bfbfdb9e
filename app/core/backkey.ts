// The back key, the leave confirmation of the capture screens and the window messages of the
// back office's pages in the application's frames. The back key and the
// messages are not built yet; the job list's pending-dot rule is here.
import type { WindowMessage } from '../platform/device';
import { getRadioValue, showPage } from '../platform/screens';

/** The back-key listener. Does nothing yet: the back key is not built. */
export function onBackKeyDown(): void {}

/**
 * The leave confirmation of a capture screen. Does nothing yet: the back key is not built. Until it is built
 * the screen is left for the main menu at once, as its "Yes" does, so the driver is never stuck.
 */
export function backButtonConfirmation(_page: string): void {
  showPage('frmMenu');
}

/**
 * The window-message listener. Until the frames record the origins of the pages they load, no
 * origin is ours, so every message is ignored. Does nothing yet: the back key is not built.
 */
export function displayMessage(_message: WindowMessage): void {}

/**
 * The job list's pending-dot rule: hides the dot `pend-bullets` while the "Pending" filter is
 * chosen and a new job has been listed, or whenever no new job has been listed. It never shows the
 * dot: the job list does.
 */
export function IsPendingCheck(): void {
  const indicator = document.getElementById('dotIndicator');
  const dot = indicator instanceof HTMLInputElement ? indicator.value : indicator?.textContent ?? '';
  const pending = getRadioValue('radio_job_dlvr') === 'Pending';
  if ((pending && dot === '1') || dot === '0') {
    const bullets = document.getElementById('pend-bullets');
    if (bullets) bullets.hidden = true;
  }
}

/** The length question of the proof-of-delivery form's collected amount, at every change of its text. Does nothing yet: the back key is not built. */
export function checkAmountLength(): void {}
