// Dialogs: the product-titled message box that does not block, and the web view's own blocking
// alert and OK/Cancel confirmation.

export interface Dialogs {
  /** Shows a message box with a title and one "OK" button; returns at once. */
  messageBox(title: string, text: string): void;
  /** The web view's blocking alert, without a title. */
  alert(text: string): void;
  /** The web view's blocking OK/Cancel question; true for OK. */
  confirm(text: string): boolean;
}

// Browser

let boxCount = 0;

function focusTopBox(): boolean {
  const boxes = document.querySelectorAll<HTMLElement>('.wd-messagebox');
  const top = boxes[boxes.length - 1];
  const ok = top?.querySelector<HTMLButtonElement>('button');
  if (!ok) return false;
  ok.focus();
  return true;
}

function browserMessageBox(title: string, text: string): void {
  const id = `wd-messagebox-${++boxCount}`;
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const box = document.createElement('div');
  box.className = 'wd-messagebox';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-title`);
  box.setAttribute('aria-describedby', `${id}-text`);
  box.style.cssText = 'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.35)';

  const panel = document.createElement('div');
  // A long text scrolls inside the box; the heading and "OK" stay on screen.
  panel.style.cssText = 'display:flex;flex-direction:column;background:#fff;color:#222;min-width:16em;max-width:85vw;max-height:85vh;max-height:85dvh;padding:1em 1.2em;border-radius:6px;box-shadow:0 4px 16px rgba(0,0,0,0.4);font:inherit';

  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent = title;
  heading.style.cssText = 'flex:none;margin:0 0 0.5em;font-size:1.1em';

  // Message texts carry line feeds ("Network Information" over its detail line).
  const message = document.createElement('p');
  message.id = `${id}-text`;
  message.textContent = text;
  message.style.cssText = 'flex:0 1 auto;min-height:0;overflow-y:auto;margin:0 0 1em;white-space:pre-line;overflow-wrap:anywhere';

  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = 'OK';
  ok.style.cssText = 'flex:none;display:block;margin-left:auto;min-width:5em;min-height:44px;padding:0.4em 1em';
  ok.addEventListener('click', () => {
    box.remove();
    if (!focusTopBox() && returnFocus?.isConnected) returnFocus.focus();
  });

  panel.append(heading, message, ok);
  box.append(panel);
  document.body.append(box);
  ok.focus();
}

const browserDialogs: Dialogs = {
  messageBox: browserMessageBox,
  alert: (text) => window.alert(text),
  confirm: (text) => window.confirm(text),
};

let active: Dialogs = browserDialogs;

export function showMessageBox(title: string, text: string): void {
  active.messageBox(title, text);
}

export function plainAlert(text: string): void {
  active.alert(text);
}

export function plainConfirm(text: string): boolean {
  return active.confirm(text);
}

/** Puts the browser implementation back (tests of the real boxes). */
export function useBrowserDialogs(): void {
  active = browserDialogs;
}

// Test double

export interface DialogRecord {
  kind: 'messageBox' | 'alert' | 'confirm';
  /** The box's title; empty for the untitled plain alert and confirmation. */
  title: string;
  text: string;
}

export interface DialogsDouble {
  /** Every dialog shown, in order. */
  readonly shown: DialogRecord[];
  /** Queues the answers of the next confirmations (true is OK); an empty queue answers defaultConfirm. */
  answerConfirms(...answers: boolean[]): void;
  defaultConfirm: boolean;
  /** The texts shown, optionally of one kind only. */
  texts(kind?: DialogRecord['kind']): string[];
}

export function installDialogsDouble(): DialogsDouble {
  const answers: boolean[] = [];
  const double: DialogsDouble = {
    shown: [],
    defaultConfirm: true,
    answerConfirms: (...next) => {
      answers.push(...next);
    },
    texts: (kind) => double.shown.filter((r) => kind === undefined || r.kind === kind).map((r) => r.text),
  };
  active = {
    messageBox: (title, text) => {
      double.shown.push({ kind: 'messageBox', title, text });
    },
    alert: (text) => {
      double.shown.push({ kind: 'alert', title: '', text });
    },
    confirm: (text) => {
      double.shown.push({ kind: 'confirm', title: '', text });
      return answers.length > 0 ? answers.shift()! : double.defaultConfirm;
    },
  };
  return double;
}
