// HTTP: the one client of every back-office request, GET with a query string or POST with
// form fields, with a connection time-out from the configuration.
//
// Under the tests the same implementation runs against the stand-in back office on loopback.
// Nothing here logs: addresses, bodies, passwords, PINs and digests never reach the console.
import { getConfig } from './config';

/** A field name and its value, sent in list order. */
export type HttpField = readonly [name: string, value: string];

export type HttpVerb = 'GET' | 'POST';

export interface HttpRequest {
  readonly verb: HttpVerb;
  readonly url: string;
  readonly fields: readonly HttpField[];
}

/** Called on a status from 200 to 299 with the reply text. */
export type HttpSuccess = (status: number, text: string) => void;
/**
 * Called on any other status, a transport error or the time-out, with a reason for the driver;
 * `status` is the status answered, 0 when none was.
 */
export type HttpFailure = (reason: string, status: number) => void;

// Encoding


/**
 * Percent-encodes one value as a query component: its UTF-8 bytes, where only ASCII letters,
 * digits and - _ . ~ stay as they are (a blank is %20, and ! ' ( ) * are encoded too).
 * A lone surrogate has no UTF-8 form and goes as U+FFFD rather than failing the request.
 */
export function encodeFormValue(value: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are; they are encoded too. It is far faster than
  // a byte loop on the large documents uploads carry (a photograph is hundreds of kilobytes).
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The fields as name=value pairs joined by "&", each name and value encoded on its own. */
export function encodeFields(fields: readonly HttpField[]): string {
  return fields.map(([name, value]) => `${encodeFormValue(name)}=${encodeFormValue(value)}`).join('&');
}

// Requests

/**
 * Sends one request. Calls back exactly once, never before this call returns: `onSuccess` on a
 * status from 200 to 299 once the whole reply has arrived, `onFailure` on any other status, a
 * transport error, or when the exchange has not completed within the configured time-out
 * (which covers the reply body too, so a stalled reply cannot hang the caller).
 */
export function httpRequest(request: HttpRequest, onSuccess: HttpSuccess, onFailure: HttpFailure): void {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = (deliver: () => void): void => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    // Outside the fetch promise chain: an exception in the caller's callback surfaces as an
    // uncaught error instead of turning into a second, failure, call back.
    queueMicrotask(deliver);
  };

  try {
    const timeoutMs = getConfig().connectTimeoutMs;
    const controller = new AbortController();
    timer = setTimeout(() => {
      controller.abort();
      settle(() => onFailure('The back office did not answer in time.', 0));
    }, timeoutMs);

    const encoded = encodeFields(request.fields);
    const init: RequestInit = { credentials: 'omit', cache: 'no-store', signal: controller.signal };
    let url = request.url;
    if (request.verb === 'GET') {
      init.method = 'GET';
      if (encoded !== '') url += '?' + encoded;
    } else {
      init.method = 'POST';
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
      init.body = encoded;
    }

    fetch(url, init).then(
      (response) => {
        if (response.status < 200 || response.status > 299) {
          response.body?.cancel().catch(() => undefined);
          settle(() => onFailure(`The back office answered with status ${response.status}.`, response.status));
          return;
        }
        response.text().then(
          (text) => settle(() => onSuccess(response.status, text)),
          () => settle(() => onFailure('The connection to the back office was lost.', response.status)),
        );
      },
      () => settle(() => onFailure('The back office could not be reached.', 0)),
    );
  } catch {
    settle(() => onFailure('The request could not be sent.', 0));
  }
}

/** GET with the fields as the query string. */
export function httpGet(url: string, fields: readonly HttpField[], onSuccess: HttpSuccess, onFailure: HttpFailure): void {
  httpRequest({ verb: 'GET', url, fields }, onSuccess, onFailure);
}

/** POST with the fields as a form body. */
export function httpPost(url: string, fields: readonly HttpField[], onSuccess: HttpSuccess, onFailure: HttpFailure): void {
  httpRequest({ verb: 'POST', url, fields }, onSuccess, onFailure);
}

/**
 * Clears the client's cookies. Requests are sent with credentials omitted, so the client
 * neither sends nor keeps cookies and there is nothing to clear; kept so callers need not know.
 */
export function clearCookies(): void {
  // Nothing kept, nothing to clear.
}
