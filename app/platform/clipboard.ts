// Clipboard: writes a text for the driver to paste elsewhere. A browser without the clipboard
// facility is told apart from one that refuses the write.

export interface ClipboardWriter {
  write(text: string): Promise<void>;
}

const browserClipboard: ClipboardWriter = {
  write: (text) => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') return Promise.reject(new Error('not supported'));
    return clipboard.writeText(text);
  },
};

let active: ClipboardWriter = browserClipboard;

/** Copies the text; rejects with an Error whose message is "not supported" when the browser has no clipboard. */
export function copyToClipboard(text: string): Promise<void> {
  try {
    return active.write(text);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Puts the browser implementation back. */
export function useBrowserClipboard(): void {
  active = browserClipboard;
}

// Test double

export interface ClipboardDouble {
  /** Every text written, in order. */
  readonly written: string[];
  /** False: the browser has no clipboard. */
  supported: boolean;
  /** When set, the next write is refused with it. */
  refuseWith?: Error;
}

export function installClipboardDouble(): ClipboardDouble {
  const double: ClipboardDouble = { written: [], supported: true };
  active = {
    write: (text) => {
      if (!double.supported) return Promise.reject(new Error('not supported'));
      if (double.refuseWith) {
        const error = double.refuseWith;
        double.refuseWith = undefined;
        return Promise.reject(error);
      }
      double.written.push(text);
      return Promise.resolve();
    },
  };
  return double;
}
