// Recipient text messages and e-mails: the message-template download, the template list and the
// sends. Not built yet: the download does nothing.

/** Downloads the text-message templates; provisioning passes 'register'. Does nothing yet: text messages are not built. */
export function sms_fn_downloadSmsTemplate(_mode: string): void {}
