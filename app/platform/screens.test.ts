/*
 * Runs the screen framework against a small fixture document and checks what a user would notice:
 * which elements are hidden, what the history holds and which handlers ran. Every test starts from
 * a newly mounted fixture; input then goes in through exported calls or dispatched DOM events, and
 * results are read back through the exported getters and the DOM. The framework keeps its state at
 * module level: mounting resets page, dialog, pop-up, panel and history, while registered hooks
 * and document listeners outlive a mount. Tests that put listeners on the document themselves
 * therefore take them off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeDialog, currentPage, currentPanel, currentPopup, getRadioValue, goBack, isChecked, isCollapsed, onPageHide, onPageShow,
  onSwipe, onTapHold, openDialog, openPopup, refreshScreen, screenHistory, screens_fn_mount, setChecked, setListFilter,
  setRadioValue, showPage, type GestureEvent,
  replaceDocumentListeners, screens_fn_showMounted, screens_fn_unmount,
} from './screens';

/**
 * Expected values below depend on this markup. pgA comes first, so it is the default first page;
 * pgA and pgB have a header-status slot and pgC has none; panel1 sits inside pgA, while the dialog
 * and the pop-up stand beside the pages. Adding a slot, a list item or a page changes counts
 * asserted further down.
 */
const FIXTURE = [
  `<section data-role="page" id="pgA">
     <header class="page-header"><h1>A</h1><button id="gear" data-panel="panel1">Menu</button></header>
     <div data-role="header-status"></div>
     <a href="#pgB" id="toB">B</a>
     <button id="about" data-show="dlg" data-history="false">About</button>
     <ul id="menu" class="disabledMenu"><li><button id="locked" data-show="pgB">B</button></li></ul>
     <div data-role="panel" id="panel1"><button id="toC" data-show="pgC">C</button></div>
   </section>`,
  `<section data-role="page" id="pgB">
     <div data-role="header-status"></div>
     <button id="backB" data-rel="back">Back</button>
     <ul data-role="listview" data-filter="true" data-filter-placeholder="Search" id="drivers">
       <li data-role="list-divider">A</li><li>Alice</li><li>Albert</li>
       <li data-role="list-divider">B</li><li>Bob</li><li data-filtertext="zed">Mister Z</li>
     </ul>
     <div data-role="collapsible" id="run1" data-collapsed="true"><h3>Run 1</h3><p>rows</p></div>
     <label><input type="radio" name="nav" value="off" checked> Off</label>
     <label><input type="radio" name="nav" value="google"> Google</label>
     <label><input type="checkbox" id="gps"> GPS</label>
   </section>`,
  `<section data-role="page" id="pgC"></section>`,
  `<section data-role="dialog" id="dlg"><h1>About</h1><button id="dlgToC" data-show="pgC">C</button></section>`,
  `<div data-role="popup" id="pop"><p>QR</p></div>`,
];
const HEADER_STATUS = '<div class="header-status"><span class="menu-transmission"></span><span class="menu-username"></span></div>';

/**
 * Reads the element's own hidden flag, not that of its ancestors, so an unhidden element inside a
 * hidden page still counts as visible. An unknown id throws.
 */
function visible(id: string): boolean {
  return !document.getElementById(id)!.hidden;
}
/**
 * click() dispatches synchronously and passes the document's capture listener, so the framework
 * has finished routing the tap when this returns.
 */
function tap(id: string): void {
  document.getElementById(id)!.click();
}

// Replacing the body drops the elements of the previous test, and mounting then finds the new #app
// as its root. The framework's document listeners survive this, and a flag keeps later mounts from
// adding them a second time.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  screens_fn_mount(FIXTURE, { headerStatus: HEADER_STATUS });
});

describe('mounting the document', () => {
  it('shows the first page only and copies the header status row into every page', () => {
    expect(currentPage()).toBe('pgA');
    // panel1 is false although pgA around it is shown: mounting hides panels by their own role.
    expect(['pgA', 'pgB', 'pgC', 'dlg', 'pop', 'panel1'].map(visible)).toEqual([true, false, false, false, false, false]);
    // Two copies, one for the slot in pgA and one for the slot in pgB.
    expect(document.querySelectorAll('.menu-transmission')).toHaveLength(2);
    expect(screenHistory()).toEqual([]);
  });

  describe('hidden, behind a start-up message', () => {
    beforeEach(() => {
      document.body.innerHTML = '<div id="app"><p id="startup_status">Starting…</p></div>';
      screens_fn_mount(FIXTURE, { headerStatus: HEADER_STATUS, firstPage: 'pgB', hidden: true });
    });

    it('shows no page and keeps the message in front until shown, then shows the first page in its place', () => {
      expect(document.getElementById('app')!.firstElementChild!.id).toBe('startup_status');
      expect(['pgA', 'pgB', 'pgC', 'dlg', 'pop', 'panel1'].some(visible)).toBe(false);
      expect(currentPage()).toBe('');
      screens_fn_showMounted();
      expect(document.getElementById('startup_status')).toBeNull();
      expect(currentPage()).toBe('pgB');
      expect(['pgA', 'pgB', 'pgC'].map(visible)).toEqual([false, true, false]);
      screens_fn_unmount();
      expect(document.getElementById('pgB')).not.toBeNull();
    });

    it('taken away again, leaves only what the root held', () => {
      screens_fn_unmount();
      expect(document.body.innerHTML).toBe('<div id="app"><p id="startup_status">Starting…</p></div>');
    });
  });

  // Mounting has already drawn the button, so these are the second and third passes over the
  // dialog. A refresh skips a dialog that already has a direct child with the close class.
  it('gives dialogs a close button, once however often the screen is refreshed', () => {
    refreshScreen('dlg');
    refreshScreen('dlg');
    expect(document.querySelectorAll('#dlg > .screens-close')).toHaveLength(1);
  });
});

describe('pages and the history', () => {
  // In the steps, a bare id shows that page, a trailing "!" shows it without history, and "back"
  // is the back key. First row: pgB records pgA, pgC records pgB, then two backs pop pgB and pgA,
  // leaving an empty history. Second row: "pgC!" records nothing, so the history is still pgA
  // alone and one back passes over pgB.
  it.each([
    { name: 'back walks the history in reverse', steps: ['pgB', 'pgC', 'back', 'back'], page: 'pgA', history: [] },
    { name: 'a page shown without history is skipped by back', steps: ['pgB', 'pgC!', 'back'], page: 'pgA', history: [] },
    { name: 'showing the page on screen adds nothing', steps: ['pgB', 'pgB'], page: 'pgB', history: ['pgA'] },
    { name: 'back with no history stays', steps: ['back'], page: 'pgA', history: [] },
  ])('$name', ({ steps, page, history }) => {
    for (const step of steps) {
      if (step === 'back') goBack();
      else if (step.endsWith('!')) showPage(step.slice(0, -1), { history: false });
      else showPage(step);
    }
    expect(currentPage()).toBe(page);
    expect(screenHistory()).toEqual(history);
    // Switching must hide the old page as well as show the new one; two visible pages or none
    // would fail here.
    expect(document.querySelectorAll('[data-role="page"]:not([hidden])')).toHaveLength(1);
  });

  // The first switch gives "hide pgA" and "show pgB". After the show hook is removed, going back
  // adds nothing, because pgA has no show hook and pgB no hide hook. The second switch then adds
  // "hide pgA" alone.
  it('runs show and hide hooks of the pages that change, hide first', () => {
    const seen: string[] = [];
    onPageHide('pgA', (id) => seen.push(`hide ${id}`));
    const remove = onPageShow('pgB', (id) => seen.push(`show ${id}`));
    showPage('pgB');
    remove();
    goBack();
    showPage('pgB');
    expect(seen).toEqual(['hide pgA', 'show pgB', 'hide pgA']);
  });

  it('follows links and back buttons in the markup, without touching the address', () => {
    const link = document.getElementById('toB') as HTMLAnchorElement;
    // It must bubble like a real click and be cancelable, since preventDefault has no effect on an
    // event that is not cancelable and defaultPrevented would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(currentPage()).toBe('pgB');
    tap('backB');
    expect(currentPage()).toBe('pgA');
  });

  // The lookup comes before any change of state, and its error message carries the id that the
  // pattern looks for.
  it('refuses an id the document does not hold', () => {
    expect(() => showPage('nowhere')).toThrow(/nowhere/);
  });
});

describe('dialogs and pop-ups', () => {
  // The first back finds the dialog open and closes it without touching the history, as the dialog
  // recorded nothing. The pgA entry is still there for the second back.
  it('opens a dialog without history entry over the page, and back closes it', () => {
    showPage('pgB');
    openDialog('dlg', { history: false });
    expect(currentPage()).toBe('dlg');
    expect(visible('pgB')).toBe(true);
    expect(screenHistory()).toEqual(['pgA']);
    goBack();
    expect(currentPage()).toBe('pgB');
    expect(visible('dlg')).toBe(false);
    goBack();
    expect(currentPage()).toBe('pgA');
  });

  // With history, opening adds pgB on top of pgA and closing must pop that entry again. Without it
  // nothing was added, so a pop on closing would wrongly lose pgA.
  it.each([true, false])('leaves the history as it was after a dialog (history %s) closes', (history) => {
    showPage('pgB');
    openDialog('dlg', { history });
    expect(screenHistory()).toEqual(history ? ['pgA', 'pgB'] : ['pgA']);
    closeDialog();
    expect(screenHistory()).toEqual(['pgA']);
  });

  // Both ways end with pgA recorded exactly once. With history the dialog has already pushed it,
  // so showing pgC must not push it again; without history, showing pgC does the push.
  it.each([true, false])('records the page under a dialog (history %s) when the dialog leads to another page', (history) => {
    openDialog('dlg', { history });
    tap('dlgToC');
    expect(currentPage()).toBe('pgC');
    expect(visible('dlg')).toBe(false);
    expect(screenHistory()).toEqual(['pgA']);
  });

  it('opens a dialog from markup with its close button', () => {
    tap('about');
    expect(currentPage()).toBe('dlg');
    // This button is not in the fixture markup. The framework adds it with data-rel="close", and
    // the document's click handler closes the dialog that encloses it.
    (document.querySelector('#dlg > .screens-close') as HTMLElement).click();
    expect(currentPage()).toBe('pgA');
    expect(screenHistory()).toEqual([]);
  });

  // The pop-up has no data-dismissible attribute, so the backdrop tap may close it. Pop-ups never
  // show up in currentPage, which stays pgA throughout.
  it('closes a pop-up by a tap on the dimmed layer or by back, leaving the page as it was', () => {
    openPopup('pop');
    expect(currentPopup()).toBe('pop');
    expect(currentPage()).toBe('pgA');
    (document.querySelector('.screens-backdrop') as HTMLElement).click();
    expect(currentPopup()).toBe('');
    openPopup('pop');
    goBack();
    expect(currentPopup()).toBe('');
    expect(currentPage()).toBe('pgA');
  });
});

describe('side panel', () => {
  it('pushes the page aside; a tap on the page closes it and does nothing else', () => {
    tap('gear');
    expect(currentPanel()).toBe('panel1');
    expect(document.getElementById('pgA')!.classList.contains('screens-pushed')).toBe(true);
    // The link lies outside the panel and is not its toggle, so the tap is used up by closing the
    // panel and the link to pgB is not followed.
    tap('toB');
    expect(currentPanel()).toBe('');
    expect(currentPage()).toBe('pgA');
    expect(document.getElementById('pgA')!.classList.contains('screens-pushed')).toBe(false);
  });

  // A tap inside the open panel is routed normally. Showing a page closes the panel first, which
  // is why both changes come from one tap.
  it('closes when one of its entries opens a page', () => {
    tap('gear');
    tap('toC');
    expect(currentPage()).toBe('pgC');
    expect(currentPanel()).toBe('');
    expect(visible('panel1')).toBe(false);
  });

  // The history is empty here, so the true result comes from closing the panel, which goBack tries
  // before the history.
  it('closes on back before anything else', () => {
    tap('gear');
    expect(goBack()).toBe(true);
    expect(currentPanel()).toBe('');
    expect(currentPage()).toBe('pgA');
  });
});

describe('controls', () => {
  it('a disabled area takes no taps, not even its own handlers', () => {
    const own = vi.fn();
    // The listener sits on the button itself. It stays silent because the framework listens on the
    // document in the capture phase, which runs earlier and stops the event there.
    document.getElementById('locked')!.addEventListener('click', own);
    tap('locked');
    expect(own).not.toHaveBeenCalled();
    expect(currentPage()).toBe('pgA');
  });

  it('filters a list by the typed text and hides dividers left empty', () => {
    const list = document.getElementById('drivers')!;
    // The search box is not in the fixture; the framework inserts it directly before the list.
    const box = list.previousElementSibling as HTMLInputElement;
    expect(box.placeholder).toBe('Search');
    const shown = () => [...list.children].filter((li) => !(li as HTMLElement).hidden).map((li) => li.textContent);
    box.value = 'AL';
    // Setting value from script fires no event, and the framework listens on the document, so the
    // event has to be sent by hand and must bubble.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(shown()).toEqual(['A', 'Alice', 'Albert']);
    setListFilter(list, 'zed');
    // "zed" matches through data-filtertext, which replaces the visible text "Mister Z" in the
    // comparison. Divider A has no match under it and disappears.
    expect(shown()).toEqual(['B', 'Mister Z']);
    // A list whose items were rebuilt keeps the typed filter once refreshed, with one search box.
    list.insertAdjacentHTML('beforeend', '<li>Zedekiah</li><li>Carol</li>');
    refreshScreen('pgB');
    expect(shown()).toEqual(['B', 'Mister Z', 'Zedekiah']);
    expect(document.querySelectorAll('#pgB .screens-filter')).toHaveLength(1);
    setListFilter(list, '');
    // The six original items, dividers included, plus the two inserted ones.
    expect(shown()).toHaveLength(8);
  });

  it('opens and closes a collapsible block by its heading', () => {
    const heading = document.querySelector('#run1 > h3') as HTMLElement;
    expect(isCollapsed('run1')).toBe(true);
    heading.click();
    expect(isCollapsed('run1')).toBe(false);
    expect(heading.getAttribute('aria-expanded')).toBe('true');
    heading.click();
    expect(isCollapsed('run1')).toBe(true);
  });

  it('reads and sets radio groups and check boxes without change events', () => {
    const changed = vi.fn();
    // A bubbling change event from the radios or the check box would reach the document, so one
    // listener covers both.
    document.addEventListener('change', changed);
    expect(getRadioValue('nav')).toBe('off');
    expect(setRadioValue('nav', 'google')).toBe(true);
    expect(getRadioValue('nav')).toBe('google');
    // No radio has this value, so the call returns before unticking anything and the earlier
    // choice stays.
    expect(setRadioValue('nav', 'sygic')).toBe(false);
    expect(getRadioValue('nav')).toBe('google');
    setChecked('gps', true);
    expect(isChecked('gps')).toBe(true);
    expect(changed).not.toHaveBeenCalled();
    document.removeEventListener('change', changed);
  });

  // The form is created after mounting, which works because the submit listener is on the document
  // rather than on single forms.
  it('keeps Enter in a form field from submitting the page', () => {
    document.getElementById('pgC')!.innerHTML = '<form id="f"><input id="i"></form>';
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById('f')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });
});

describe('gestures', () => {
  let row: HTMLElement;
  // The default target is read at call time, so it is the row of the running test. The fixed
  // pointerId matters for swipes, which ignore a release from a pointer other than the one that
  // pressed.
  const pointer = (type: string, x: number, y: number, target: Element = row) =>
    target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, cancelable: true }));

  beforeEach(() => {
    // Fake timers also take over Date, so advancing them moves both the tap-hold timeout and the
    // clock that a swipe is timed with.
    vi.useFakeTimers();
    document.getElementById('pgC')!.innerHTML = '<ul id="rows"><li id="r1"><span id="r1text">row 1</span></li><li id="r2">row 2</li></ul>';
    row = document.getElementById('r1')!;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A swipe needs at least 30 pixels sideways, at most 75 up or down and at most 1000 ms. Each
  // rejected row breaks just one limit: 20 is under 30, 120 is over 75, and 1500 ms is over 1000.
  it.each([
    { name: 'a quick swipe to the left', dx: -80, dy: 5, ms: 200, expected: 'left' },
    { name: 'a quick swipe to the right', dx: 60, dy: -20, ms: 300, expected: 'right' },
    { name: 'too short', dx: 20, dy: 0, ms: 100, expected: undefined },
    { name: 'too steep (scrolling)', dx: 80, dy: 120, ms: 200, expected: undefined },
    { name: 'too slow', dx: 120, dy: 0, ms: 1500, expected: undefined },
  ])('swipe: $name', ({ dx, dy, ms, expected }) => {
    const seen: GestureEvent[] = [];
    onSwipe(document.getElementById('rows')!, (e) => seen.push(e), 'li');
    // The press lands on the span inside the row, so the reported target r1 shows that the
    // selector is matched upwards from the pressed element.
    pointer('pointerdown', 100, 100, document.getElementById('r1text')!);
    vi.advanceTimersByTime(ms);
    pointer('pointerup', 100 + dx, 100 + dy);
    expect(seen.map((e) => e.direction)).toEqual(expected ? [expected] : []);
    if (expected) expect(seen[0].target.id).toBe('r1');
  });

  it('tap-hold fires after 750 ms still, and the tap that ends it does nothing else', () => {
    const held = vi.fn();
    const clicked = vi.fn();
    onTapHold(row, held);
    row.addEventListener('click', clicked);
    pointer('pointerdown', 10, 10);
    vi.advanceTimersByTime(700);
    expect(held).not.toHaveBeenCalled();
    // 700 + 60 = 760 ms, just past the 750 ms limit.
    vi.advanceTimersByTime(60);
    expect(held).toHaveBeenCalledTimes(1);
    pointer('pointerup', 10, 10);
    // The hold leaves a flag that swallows one click in the capture phase, before the row's own
    // listener. That click clears the flag, so the next one gets through.
    row.click();
    expect(clicked).not.toHaveBeenCalled();
    row.click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  // The actions are functions because row is not yet set when this table is built. The move covers
  // 30 pixels, beyond the 10 allowed. The later wait takes the total to 1300 ms, so a timer left
  // running would have fired.
  it.each([
    { name: 'released early', act: () => pointer('pointerup', 10, 10) },
    { name: 'moved away', act: () => pointer('pointermove', 40, 10) },
  ])('tap-hold does not fire when $name', ({ act }) => {
    const held = vi.fn();
    onTapHold(row, held);
    pointer('pointerdown', 10, 10);
    vi.advanceTimersByTime(300);
    act();
    vi.advanceTimersByTime(1000);
    expect(held).not.toHaveBeenCalled();
  });
});

describe('document listeners of a screen', () => {
  // The second "pod" wiring aborts the signal of the first, so one click records "pod" once;
  // without that, the list would hold it twice. Signals are kept by screen name, so "eventlist" is
  // unaffected.
  it('a second wiring of the same screen replaces the first; another screen keeps its own', () => {
    const taps: string[] = [];
    const wire = (screen: string) =>
      document.addEventListener('click', () => taps.push(screen), { signal: replaceDocumentListeners(screen) });
    wire('pod');
    wire('pod');
    wire('eventlist');
    document.body.click();
    expect(taps).toEqual(['pod', 'eventlist']);
    // Asking for new signals aborts the ones in use, which takes this test's listeners off the
    // document.
    replaceDocumentListeners('pod');
    replaceDocumentListeners('eventlist');
  });
});
