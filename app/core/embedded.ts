// Embedded back-office pages: the plug-ins page, the tracking enquiry form and the driver
// dashboard in their frames, and the PayNow pop-up. Not built yet:
// the frames stay empty.

/** Loads the plug-ins page into its frame; the side panel's "Plugins" calls it. */
export function correctFrameSize(): void {}

/** Loads the driver dashboard into its frame; the side panel's "My Profile" calls it. */
export function correctFrameSize2(): void {}

/** Loads the tracking enquiry form into its frame; the magnifier of every page header calls it. */
export function correctFrameSizeTrackingEnquiry(): void {}

/** Opens the PayNow pop-up; the side panel passes 'setting'. */
export function openPaynowPopup(_source: string): void {}
