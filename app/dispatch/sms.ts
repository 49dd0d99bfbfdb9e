// Recipient text messages and e-mails: the message-template download, the template list and the
// sends. Not built yet: the download and the message form do nothing.

/** Downloads the text-message templates; provisioning passes 'register'. Does nothing yet: text messages are not built. */
export function sms_fn_downloadSmsTemplate(_mode: string): void {}

/**
 * Opens the message form for the ticked rows of a screen ('runsheet': the run sheet's tick boxes,
 * which carry each row's phones, e-mail and references). Does nothing yet: text messages are not built.
 */
export function sms_fn_opensms(_from: string): void {}
