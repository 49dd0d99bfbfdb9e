// Frames: the back office's pages shown inside the application. Loading an address into a frame
// remembers the origin of that address, so a window message can be told to come from the page
// the application put there, and a message to the frame goes to that origin only, never to "*".
// Only http and https addresses are loaded.
import { isWebAddress } from './browser';

export interface FramesFacility {
  /** Points the frame at the address. */
  setAddress(frame: HTMLIFrameElement, url: string): void;
  /** The window of the page in the frame, as window messages name their source; null before it has one. */
  windowOf(frame: HTMLIFrameElement): MessageEventSource | null;
  /** Posts the data to the page in the frame, delivered only while that page is of the target origin. */
  post(frame: HTMLIFrameElement, data: string, targetOrigin: string): void;
}

/** A window message as far as the frames need it. */
export interface FrameMessage {
  origin: string;
  source: MessageEventSource | null;
}

// The origin of the address last loaded into each frame; a frame with none holds no page of ours.
let frames_var_origins = new WeakMap<HTMLIFrameElement, string>();

function frames_fn_element(id: string): HTMLIFrameElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLIFrameElement ? el : null;
}

// Operations

/**
 * Loads the address into the frame with this id and remembers its origin. Any address that is
 * not http or https loads nothing: the frame is emptied and accepts no message. False when
 * nothing was loaded.
 */
export function loadFrame(id: string, url: string): boolean {
  const frame = frames_fn_element(id);
  if (!frame) return false;
  if (!isWebAddress(url)) {
    const held = frames_var_origins.has(frame);
    frames_var_origins.delete(frame);
    if (held) active.setAddress(frame, 'about:blank');
    return false;
  }
  frames_var_origins.set(frame, new URL(url).origin);
  active.setAddress(frame, url);
  return true;
}

/** The origin of the page the application last loaded into the frame; '' when it loaded none. */
export function frameOrigin(id: string): string {
  const frame = frames_fn_element(id);
  return (frame && frames_var_origins.get(frame)) ?? '';
}

/** Whether the message was sent by the page in this frame, and that page is of the origin the application loaded there. */
export function isFromFrame(id: string, message: FrameMessage): boolean {
  const frame = frames_fn_element(id);
  if (!frame) return false;
  const origin = frames_var_origins.get(frame);
  if (origin === undefined || message.origin !== origin) return false;
  const source = active.windowOf(frame);
  return source !== null && message.source === source;
}

/** Posts the text to the page in the frame with its origin as the target; a frame the application loaded nothing into gets nothing. */
export function postToFrame(id: string, data: string): boolean {
  const frame = frames_fn_element(id);
  const origin = frame ? frames_var_origins.get(frame) : undefined;
  if (!frame || origin === undefined) return false;
  active.post(frame, data, origin);
  return true;
}

// Browser

const browserFrames: FramesFacility = {
  setAddress: (frame, url) => {
    frame.src = url;
  },
  windowOf: (frame) => frame.contentWindow,
  post: (frame, data, targetOrigin) => {
    frame.contentWindow?.postMessage(data, targetOrigin);
  },
};

let active: FramesFacility = browserFrames;

/** Puts the browser implementation back. */
export function useBrowserFrames(): void {
  active = browserFrames;
  frames_var_origins = new WeakMap();
}

// Test double: no page is ever fetched; each frame has a stand-in window a test sends messages from.

export interface FramePost {
  frame: string;
  data: string;
  targetOrigin: string;
}

export interface FramesDouble {
  /** Every address set into a frame, in order (the empty page of a refused address too). */
  readonly loads: { frame: string; url: string }[];
  /** Every message posted to a frame, in order. */
  readonly posts: FramePost[];
  /** The window of the page in the frame with this id, to send a message from. */
  windowOf(id: string): MessageEventSource;
}

export function installFramesDouble(): FramesDouble {
  frames_var_origins = new WeakMap();
  const windows = new WeakMap<HTMLIFrameElement, MessageEventSource>();
  const windowFor = (frame: HTMLIFrameElement): MessageEventSource => {
    let win = windows.get(frame);
    if (!win) {
      win = { frame: frame.id } as unknown as MessageEventSource;
      windows.set(frame, win);
    }
    return win;
  };
  const loads: { frame: string; url: string }[] = [];
  const posts: FramePost[] = [];
  active = {
    setAddress: (frame, url) => {
      loads.push({ frame: frame.id, url });
      frame.setAttribute('src', url);
    },
    windowOf: windowFor,
    post: (frame, data, targetOrigin) => {
      posts.push({ frame: frame.id, data, targetOrigin });
    },
  };
  return {
    loads,
    posts,
    windowOf: (id) => {
      const frame = frames_fn_element(id);
      if (!frame) throw new Error(`The document has no frame "${id}".`);
      return windowFor(frame);
    },
  };
}
