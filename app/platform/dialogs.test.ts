/*
 * Exercises the dialog functions through both implementations that can stand behind them. The
 * first group uses the browser one, finding its boxes in the document by role and closing them
 * through their buttons; the second installs the recording double. Which one answers is module
 * state shared by all tests here, so it is set before any dialog is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogsDouble, plainAlert, plainConfirm, showMessageBox, useBrowserDialogs } from './dialogs';

describe('message box', () => {
  beforeEach(() => {
    useBrowserDialogs();
    // Replacing the body also drops boxes left open by an earlier test, which would otherwise be
    // counted here and take the focus.
    document.body.innerHTML = '<input id="connoteno">';
  });

  // Each box is appended to the body, so document order is opening order and the last one is on
  // top.
  const boxes = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];

  it('shows the title, the text as text and one focused OK, without blocking', () => {
    document.getElementById('connoteno')!.focus();
    showMessageBox('Wendrolix', 'Network Information\n<b>No GPRS connection.</b>');
    const [box] = boxes();
    const title = document.getElementById(box.getAttribute('aria-labelledby')!)!;
    const text = document.getElementById(box.getAttribute('aria-describedby')!)!;
    expect(title.textContent).toBe('Wendrolix');
    expect(text.textContent).toBe('Network Information\n<b>No GPRS connection.</b>');
    expect(text.querySelector('b')).toBeNull();
    const buttons = box.querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['OK']);
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('stacks several boxes; OK closes only its own and the focus goes back', () => {
    document.getElementById('connoteno')!.focus();
    showMessageBox('Wendrolix', 'first');
    showMessageBox('Wendrolix', 'second');
    expect(boxes().map((b) => b.querySelector('p')!.textContent)).toEqual(['first', 'second']);
    // The newest box took the focus when it opened, so this clicks the OK of "second".
    (document.activeElement as HTMLButtonElement).click();
    expect(boxes().map((b) => b.querySelector('p')!.textContent)).toEqual(['first']);
    expect(document.activeElement).toBe(boxes()[0].querySelector('button'));
    // With no box left, the focus goes to the element remembered when "first" opened: the input.
    (document.activeElement as HTMLButtonElement).click();
    expect(boxes()).toEqual([]);
    expect(document.activeElement).toBe(document.getElementById('connoteno'));
  });

  it('the plain alert and confirmation are the window\'s own', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // The stub answers false so that the result below can only be the window's answer passed
    // through.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    plainAlert('cash collection record saved');
    expect(plainConfirm('Continue?')).toBe(false);
    expect(alert).toHaveBeenCalledWith('cash collection record saved');
    expect(confirm).toHaveBeenCalledWith('Continue?');
    vi.restoreAllMocks();
  });
});

describe('dialogs double', () => {
  it('records every dialog and answers confirmations from its queue, then by default', () => {
    const dialogs = installDialogsDouble();
    // One answer for two questions: "first?" takes the false, "second?" finds the queue empty and
    // gets defaultConfirm, which starts as true.
    dialogs.answerConfirms(false);
    showMessageBox('Wendrolix', 'saved');
    expect(plainConfirm('first?')).toBe(false);
    expect(plainConfirm('second?')).toBe(true);
    plainAlert('INSERT INTO tblTrack error: x');
    expect(dialogs.shown).toEqual([
      { kind: 'messageBox', title: 'Wendrolix', text: 'saved' },
      { kind: 'confirm', title: '', text: 'first?' },
      { kind: 'confirm', title: '', text: 'second?' },
      { kind: 'alert', title: '', text: 'INSERT INTO tblTrack error: x' },
    ]);
    expect(dialogs.texts('alert')).toEqual(['INSERT INTO tblTrack error: x']);
  });
});
