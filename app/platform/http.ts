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

// Transports

/** One exchange as a transport carries it; the client above it owns the time-out. */
export interface HttpExchange {
  readonly verb: HttpVerb;
  /** The full address, the query string of a GET included. */
  readonly url: string;
  /** The form body of a POST. */
  readonly body?: string;
  /** Bytes of the request left the device, or bytes or the head of the reply arrived. */
  progress(): void;
  /** The reply is complete, whatever its status (the text may be empty outside 200-299). */
  done(status: number, text: string): void;
  /** The connection failed or was lost, with a reason for the driver. */
  fail(reason: string): void;
}

/** Starts an exchange; gives the function that abandons it. */
export type HttpTransport = (exchange: HttpExchange) => () => void;

const REASON_UNREACHABLE = 'The back office could not be reached.';
const REASON_LOST = 'The connection to the back office was lost.';
const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * The browser's transport. XMLHttpRequest reports the progress of an upload as its bytes leave,
 * which fetch cannot, so a photograph that is still moving on a weak link is never cut off.
 * The upload listeners make a request to a back office on another origin a preflighted one.
 */
export const xhrTransport: HttpTransport = (exchange) => {
  const xhr = new XMLHttpRequest();
  let replying = false;
  xhr.open(exchange.verb, exchange.url, true);
  if (exchange.body !== undefined) {
    xhr.setRequestHeader('Content-Type', FORM_TYPE);
    xhr.upload.onprogress = () => exchange.progress();
  }
  xhr.onreadystatechange = () => {
    if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !replying) {
      replying = true;
      exchange.progress();
    }
  };
  xhr.onprogress = () => exchange.progress();
  xhr.onload = () => exchange.done(xhr.status, xhr.responseText);
  xhr.onerror = () => exchange.fail(replying ? REASON_LOST : REASON_UNREACHABLE);
  xhr.send(exchange.body ?? null);
  return () => xhr.abort();
};

/** The transport where there is no XMLHttpRequest (Node, and the tests): fetch, reading the reply as it comes. */
export const fetchTransport: HttpTransport = (exchange) => {
  const controller = new AbortController();
  const init: RequestInit = { method: exchange.verb, credentials: 'omit', cache: 'no-store', signal: controller.signal };
  if (exchange.body !== undefined) {
    init.headers = { 'Content-Type': FORM_TYPE };
    init.body = exchange.body;
  }
  fetch(exchange.url, init).then(
    async (response) => {
      exchange.progress();
      if (response.status < 200 || response.status > 299 || !response.body) {
        response.body?.cancel().catch(() => undefined);
        exchange.done(response.status, '');
        return;
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          exchange.progress();
          text += decoder.decode(value, { stream: true });
        }
      } catch {
        exchange.fail(REASON_LOST);
        return;
      }
      exchange.done(response.status, text + decoder.decode());
    },
    () => exchange.fail(REASON_UNREACHABLE),
  );
  return () => controller.abort();
};

let transport: HttpTransport = typeof XMLHttpRequest === 'function' ? xhrTransport : fetchTransport;

/** Installs the transport every request takes from now on (the tests take fetchTransport). */
export function installHttpTransport(next: HttpTransport): void {
  transport = next;
}

// Requests

/**
 * Sends one request. Calls back exactly once, never before this call returns: `onSuccess` on a
 * status from 200 to 299 once the whole reply has arrived, `onFailure` on any other status, a
 * transport error, or when the exchange has made no progress for the configured time-out: no
 * connection, or no byte sent or received, for that long. A transfer that keeps moving is not
 * cut, however long it takes; a stalled one cannot hang the caller.
 */
export function httpRequest(request: HttpRequest, onSuccess: HttpSuccess, onFailure: HttpFailure): void {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let abort: (() => void) | undefined;
  const settle = (deliver: () => void): void => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    // Outside the transport's callbacks: an exception in the caller's callback surfaces as an
    // uncaught error instead of turning into a second, failure, call back.
    queueMicrotask(deliver);
  };

  try {
    const timeoutMs = getConfig().connectTimeoutMs;
    const stalled = (): void => {
      settle(() => onFailure('The back office did not answer in time.', 0));
      abort?.();
    };
    const arm = (): void => {
      if (settled) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(stalled, timeoutMs);
    };
    arm();

    const encoded = encodeFields(request.fields);
    const get = request.verb === 'GET';
    abort = transport({
      verb: request.verb,
      url: get && encoded !== '' ? `${request.url}?${encoded}` : request.url,
      ...(get ? {} : { body: encoded }),
      progress: arm,
      done: (status, text) =>
        settle(() => (status >= 200 && status <= 299 ? onSuccess(status, text) : onFailure(`The back office answered with status ${status}.`, status))),
      fail: (reason) => settle(() => onFailure(reason, 0)),
    });
    if (settled) abort();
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
