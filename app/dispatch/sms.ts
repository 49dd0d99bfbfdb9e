// Recipient text messages and e-mails: the message-template download, the template list and the
// sends. The text-message issue fills this module; until then the download does nothing.

/** Downloads the text-message templates; provisioning passes 'register' (filled by the text-message issue). */
export function sms_fn_downloadSmsTemplate(_mode: string): void {}
