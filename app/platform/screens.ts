// Screen framework: one document of pages shown one at a time by id, with a history for the back
// key, dialogs and pop-ups over the page, the side panel, list views with a search filter,
// collapsible blocks, radio groups and check boxes, swipe and tap-hold gestures. No transitions.
//
// Markup it understands (fragments of our own bundle, never outside text):
//   <section data-role="page" id="...">      a page; <header class="page-header"> holds its title and buttons
//   <section data-role="dialog" id="...">    a dialog over the page; gets a close button unless data-close-btn="none"
//   <div data-role="popup" id="...">         a pop-up; a tap on the dimmed layer closes it unless data-dismissible="false"
//   <div data-role="panel" id="...">         a side panel that slides in from the right and pushes the page aside
//   <div data-role="header-status">          where the shared header status row goes (see screens_fn_mount)
//   <ul data-role="listview" data-filter="true" data-filter-placeholder="Search">   a list with a search box
//   <li data-role="list-divider">            a divider, hidden while the filter leaves nothing under it
//   <div data-role="collapsible" data-collapsed="true"><h3>Heading</h3>...</div>     a collapsible block
//   data-show="id" (data-history="false")    a tap shows that page, dialog or pop-up; <a href="#id"> does the same
//   data-rel="back"                          a tap goes back, as the back key does
//   data-rel="close"                         a tap closes the enclosing dialog, pop-up or panel
//   data-panel="id"                          a tap opens or closes that panel
//   class="disabledMenu"                     takes no taps at all (drawn at 40 % opacity)
import './screens.css';

export type ScreenHook = (id: string) => void;

export interface ShowOptions {
  /** False: leave no history entry, so the back key does not come back here. Default true. */
  history?: boolean;
}

export interface MountOptions {
  /** Where the document goes; default the element #app, else the body. Its content is replaced. */
  root?: HTMLElement;
  /** Markup of the shared header status row, copied into every data-role="header-status" element. */
  headerStatus?: string;
  /** The page shown first; default the first page of the document. */
  firstPage?: string;
}

export type SwipeDirection = 'left' | 'right';
export interface GestureEvent {
  /** The element the gesture was on: the registered element, or the match of the selector. */
  target: Element;
  direction?: SwipeDirection;
}

/** Most history entries kept; the oldest go first. */
const HISTORY_LIMIT = 50;
/** Swipe: at least this far sideways, at most this far up or down, within this time. */
const SWIPE_MIN_X = 30;
const SWIPE_MAX_Y = 75;
const SWIPE_MAX_MS = 1000;
/** Tap-hold: this long without moving more than SLOP pixels. */
const TAPHOLD_MS = 750;
const TAPHOLD_SLOP = 10;

let screens_var_root: HTMLElement | null = null;
let screens_var_headerStatus: string | undefined;
let screens_var_page = ''; // the page on screen, also while a dialog covers it
let screens_var_dialog = ''; // the open dialog, '' when none
let screens_var_dialogInHistory = false; // the open dialog left a history entry for its page
let screens_var_popup = '';
let screens_var_panel = '';
let screens_var_history: string[] = [];
let screens_var_backdrop: HTMLElement | null = null;
let screens_var_documentWired = false;
const screens_var_showHooks = new Map<string, Set<ScreenHook>>();
const screens_var_hideHooks = new Map<string, Set<ScreenHook>>();
// The list each search box filters.
const screens_var_filterLists = new WeakMap<HTMLInputElement, HTMLElement>();

// Document

/**
 * Builds the document from the screens' HTML fragments, in order, replacing the root's content.
 * The header status row is copied into every placeholder; the first page is shown (its show hooks
 * do not run), everything else is hidden and the history is empty. Hooks already registered stay.
 */
export function screens_fn_mount(fragments: readonly string[], options: MountOptions = {}): void {
  const root = options.root ?? document.getElementById('app') ?? document.body;
  root.replaceChildren();
  screens_var_headerStatus = options.headerStatus;
  screens_fn_append(root, fragments, null);
  root.classList.add('screens-root');
  screens_var_backdrop = document.createElement('div');
  screens_var_backdrop.className = 'screens-backdrop';
  screens_var_backdrop.hidden = true;
  root.append(screens_var_backdrop);
  screens_var_root = root;

  for (const screen of root.querySelectorAll<HTMLElement>(SCREENS_SELECTOR)) screen.hidden = true;
  screens_var_page = '';
  screens_var_dialog = '';
  screens_var_dialogInHistory = false;
  screens_var_popup = '';
  screens_var_panel = '';
  screens_var_history = [];
  refreshScreen(root);
  const first = options.firstPage ? document.getElementById(options.firstPage) : root.querySelector<HTMLElement>('[data-role="page"]');
  if (first) {
    first.hidden = false;
    screens_var_page = first.id;
  }
  screens_fn_wireDocument();
}

/**
 * Adds screens' fragments to the document that screens_fn_mount built, each screen hidden, with
 * the header status row of the mount in their placeholders and the framework's additions drawn.
 * Returns the elements added; none before the document is built.
 */
export function screens_fn_mountMore(fragments: readonly string[]): HTMLElement[] {
  const root = screens_var_root;
  if (!root) return [];
  const added = screens_fn_append(root, fragments, screens_var_backdrop);
  for (const element of added) {
    for (const screen of element.matches(SCREENS_SELECTOR) ? [element] : element.querySelectorAll<HTMLElement>(SCREENS_SELECTOR)) screen.hidden = true;
    refreshScreen(element);
  }
  return added;
}

const SCREENS_SELECTOR = '[data-role="page"], [data-role="dialog"], [data-role="popup"], [data-role="panel"]';

// Appends the fragments before `before` (at the end when null), the header status row copied into
// their placeholders; returns the elements appended.
function screens_fn_append(root: HTMLElement, fragments: readonly string[], before: Node | null): HTMLElement[] {
  const added: HTMLElement[] = [];
  for (const fragment of fragments) {
    const template = document.createElement('template');
    template.innerHTML = fragment;
    if (screens_var_headerStatus !== undefined) {
      const header = document.createElement('template');
      header.innerHTML = screens_var_headerStatus;
      for (const slot of template.content.querySelectorAll<HTMLElement>('[data-role="header-status"]')) {
        slot.replaceChildren(header.content.cloneNode(true));
      }
    }
    added.push(...[...template.content.children].filter((child): child is HTMLElement => child instanceof HTMLElement));
    root.insertBefore(template.content, before);
  }
  return added;
}

/**
 * Draws again what the framework adds to markup that a module has built or replaced: search boxes
 * of filtered lists (re-applying what is typed in them), collapsible headings and dialog close
 * buttons. Safe to call any number of times.
 */
export function refreshScreen(target: string | Element = document.body): void {
  const scope = typeof target === 'string' ? screens_fn_element(target) : target;
  const within = <T extends Element>(selector: string): T[] => {
    const found = [...scope.querySelectorAll<T>(selector)];
    if (scope.matches(selector)) found.unshift(scope as T);
    return found;
  };
  for (const list of within<HTMLElement>('[data-role="listview"][data-filter="true"]')) {
    let input = list.previousElementSibling;
    if (!(input instanceof HTMLInputElement && screens_var_filterLists.get(input) === list)) {
      const box = document.createElement('input');
      box.type = 'search';
      box.className = 'screens-filter';
      box.placeholder = list.dataset.filterPlaceholder ?? 'Search';
      box.setAttribute('aria-label', box.placeholder);
      box.autocomplete = 'off';
      screens_var_filterLists.set(box, list);
      list.before(box);
      input = box;
    }
    filterList(list, (input as HTMLInputElement).value);
  }
  for (const block of within<HTMLElement>('[data-role="collapsible"]')) {
    screens_fn_drawCollapsible(block);
  }
  for (const dialog of within<HTMLElement>('[data-role="dialog"]')) {
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    if (dialog.dataset.closeBtn === 'none' || dialog.querySelector(':scope > .screens-close')) continue;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'screens-close';
    close.dataset.rel = 'close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u00d7';
    dialog.prepend(close);
  }
}

// Pages

/**
 * Shows the page with this id and hides the one before, which goes onto the history unless
 * `history` is false. A dialog or pop-up id opens it over the page instead. Showing the page that
 * is already shown only closes what covers it. Throws for an id the document does not hold.
 */
export function showPage(id: string, options: ShowOptions = {}): void {
  const el = screens_fn_element(id);
  const role = el.dataset.role;
  if (role === 'dialog') return openDialog(id, options);
  if (role === 'popup') return openPopup(id);
  if (role !== 'page') throw new Error(`"${id}" is not a page.`);
  screens_fn_closeCovers();
  const dialogKeptPage = screens_var_dialogInHistory;
  if (screens_var_dialog) screens_fn_hideDialog();
  if (id === screens_var_page) {
    if (dialogKeptPage) screens_var_history.pop();
    return;
  }
  // A dialog opened with history already recorded the page under it.
  if (options.history !== false && screens_var_page && !dialogKeptPage) screens_fn_pushHistory(screens_var_page);
  if (options.history === false && dialogKeptPage) screens_var_history.pop();
  screens_fn_switchPage(id);
}

/**
 * The back key's "back to the previous screen": closes an open pop-up, panel or dialog, else
 * shows the last page of the history. Returns false when there was nothing to go back to.
 */
export function goBack(): boolean {
  if (screens_var_popup) {
    closePopup();
    return true;
  }
  if (screens_var_panel) {
    closePanel();
    return true;
  }
  if (screens_var_dialog) {
    closeDialog();
    return true;
  }
  while (screens_var_history.length > 0) {
    const previous = screens_var_history.pop()!;
    if (previous !== screens_var_page && document.getElementById(previous)?.dataset.role === 'page') {
      screens_fn_switchPage(previous);
      return true;
    }
  }
  return false;
}

/** The id of the dialog that is open, else of the page on screen ('' before the document is mounted). */
export function currentPage(): string {
  return screens_var_dialog || screens_var_page;
}

/** The id of the page on screen, also while a dialog covers it ('' before the document is mounted). */
export function currentScreenPage(): string {
  return screens_var_page;
}

/** The pages the back key would return to, oldest first. */
export function screenHistory(): readonly string[] {
  return [...screens_var_history];
}

// Document listeners of a screen, by the screen's name: wiring a screen again removes those of the
// wiring before, so no listener is ever registered twice.
const screens_var_documentListeners = new Map<string, AbortController>();

/**
 * The signal to add a screen's document listeners with (`{ signal }`); the listeners added with the
 * signal an earlier call gave for the same screen are removed.
 */
export function replaceDocumentListeners(screen: string): AbortSignal {
  screens_var_documentListeners.get(screen)?.abort();
  const controller = new AbortController();
  screens_var_documentListeners.set(screen, controller);
  return controller.signal;
}

/** Runs `hook(id)` each time the page, dialog or pop-up with this id is shown. Returns its removal. */
export function onPageShow(id: string, hook: ScreenHook): () => void {
  return screens_fn_addHook(screens_var_showHooks, id, hook);
}

/** Runs `hook(id)` each time the page, dialog or pop-up with this id is hidden. Returns its removal. */
export function onPageHide(id: string, hook: ScreenHook): () => void {
  return screens_fn_addHook(screens_var_hideHooks, id, hook);
}

// Dialogs and pop-ups

/**
 * Opens a dialog over the page on screen (the page stays shown beneath and is not hidden).
 * With `history` false the dialog leaves no history entry; the back key closes it either way.
 */
export function openDialog(id: string, options: ShowOptions = {}): void {
  const el = screens_fn_element(id);
  if (el.dataset.role !== 'dialog') throw new Error(`"${id}" is not a dialog.`);
  screens_fn_closeCovers();
  if (screens_var_dialog === id) return;
  const keptPage = screens_var_dialogInHistory;
  if (screens_var_dialog) screens_fn_hideDialog();
  if (options.history === false) {
    if (keptPage) screens_var_history.pop();
    screens_var_dialogInHistory = false;
  } else {
    if (!keptPage && screens_var_page) screens_fn_pushHistory(screens_var_page);
    screens_var_dialogInHistory = screens_var_page !== '';
  }
  refreshScreen(el);
  el.hidden = false;
  screens_var_dialog = id;
  screens_fn_drawBackdrop();
  screens_fn_runHooks(screens_var_showHooks, id);
}

/** Closes the open dialog (only when it is `id`, if given) and returns to the page beneath. */
export function closeDialog(id?: string): void {
  if (!screens_var_dialog || (id !== undefined && id !== screens_var_dialog)) return;
  const keptPage = screens_var_dialogInHistory;
  screens_fn_hideDialog();
  if (keptPage) screens_var_history.pop();
}

/** Opens a pop-up over whatever is on screen; pop-ups leave no history entry. */
export function openPopup(id: string): void {
  const el = screens_fn_element(id);
  if (el.dataset.role !== 'popup') throw new Error(`"${id}" is not a pop-up.`);
  if (screens_var_panel) closePanel();
  if (screens_var_popup === id) return;
  if (screens_var_popup) closePopup();
  el.hidden = false;
  screens_var_popup = id;
  screens_fn_drawBackdrop();
  screens_fn_runHooks(screens_var_showHooks, id);
}

/** Closes the open pop-up (only when it is `id`, if given). */
export function closePopup(id?: string): void {
  if (!screens_var_popup || (id !== undefined && id !== screens_var_popup)) return;
  const closing = screens_var_popup;
  document.getElementById(closing)?.setAttribute('hidden', '');
  screens_var_popup = '';
  screens_fn_drawBackdrop();
  screens_fn_runHooks(screens_var_hideHooks, closing);
}

/** The id of the open pop-up, '' when none. */
export function currentPopup(): string {
  return screens_var_popup;
}

// Side panel

/** Slides the panel in from the right, pushing the page aside. A tap on the page closes it. */
export function openPanel(id: string): void {
  const el = screens_fn_element(id);
  if (el.dataset.role !== 'panel') throw new Error(`"${id}" is not a panel.`);
  if (screens_var_panel === id) return;
  if (screens_var_panel) closePanel();
  el.hidden = false;
  el.classList.add('screens-panel-open');
  document.getElementById(screens_var_page)?.classList.add('screens-pushed');
  screens_var_panel = id;
}

/** Closes the open panel. */
export function closePanel(): void {
  if (!screens_var_panel) return;
  const el = document.getElementById(screens_var_panel);
  if (el) {
    el.classList.remove('screens-panel-open');
    el.hidden = true;
  }
  screens_var_root?.querySelectorAll('.screens-pushed').forEach((page) => page.classList.remove('screens-pushed'));
  screens_var_panel = '';
}

export function togglePanel(id: string): void {
  if (screens_var_panel === id) closePanel();
  else openPanel(id);
}

/** The id of the open panel, '' when none. */
export function currentPanel(): string {
  return screens_var_panel;
}

// Lists

/**
 * Shows the items of a list whose text holds `text` (letter case ignored; an item's
 * data-filtertext replaces its text when present) and hides the others. A divider shows only
 * while an item under it shows. An empty text shows everything.
 */
export function filterList(list: string | Element, text: string): void {
  const el = typeof list === 'string' ? screens_fn_element(list) : list;
  const wanted = text.trim().toLowerCase();
  let divider: HTMLElement | null = null;
  let dividerHasItems = false;
  const closeDivider = () => {
    if (divider) divider.hidden = wanted !== '' && !dividerHasItems;
  };
  for (const item of el.children) {
    if (!(item instanceof HTMLElement)) continue;
    if (item.dataset.role === 'list-divider') {
      closeDivider();
      divider = item;
      dividerHasItems = false;
      continue;
    }
    const haystack = (item.dataset.filtertext ?? item.textContent ?? '').toLowerCase();
    const shown = wanted === '' || haystack.includes(wanted);
    item.hidden = !shown;
    if (shown) dividerHasItems = true;
  }
  closeDivider();
}

/** Types `text` into the search box of a filtered list and filters it. */
export function setListFilter(list: string | Element, text: string): void {
  const el = typeof list === 'string' ? screens_fn_element(list) : list;
  const box = el.previousElementSibling;
  if (box instanceof HTMLInputElement && screens_var_filterLists.get(box) === el) box.value = text;
  filterList(el, text);
}

// Collapsible blocks

export function isCollapsed(block: string | Element): boolean {
  const el = typeof block === 'string' ? screens_fn_element(block) : block;
  return (el as HTMLElement).dataset.collapsed !== 'false';
}

export function setCollapsed(block: string | Element, collapsed: boolean): void {
  const el = (typeof block === 'string' ? screens_fn_element(block) : block) as HTMLElement;
  el.dataset.collapsed = collapsed ? 'true' : 'false';
  screens_fn_drawCollapsible(el);
}

// Radio groups and check boxes. Setting a value does not fire change events, as with a driver's tap.

// Fields by id

/** The value of the input, text area or select with this id, else its text; '' when there is none. */
export function fieldValue(id: string): string {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return el.value;
  return el?.textContent ?? '';
}

/** Sets the value of the input or text area with this id, else its text. */
export function setFieldValue(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = value;
  else if (el) el.textContent = value;
}

/** Sets the text of the element with this id. */
export function setElementText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** Shows or hides the element with this id. */
export function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

/** Runs the action now when the page is on screen, else once, the next time it shows. */
export function whenPageShown(page: string, action: () => void): void {
  if (currentScreenPage() === page) {
    action();
    return;
  }
  const remove = onPageShow(page, () => {
    remove();
    action();
  });
}

/** The value of the ticked radio of the group `name`, '' when none is ticked. */
export function getRadioValue(name: string, scope: ParentNode = document): string {
  for (const radio of screens_fn_radios(name, scope)) if (radio.checked) return radio.value;
  return '';
}

/** Ticks the radio of the group `name` that has this value; false (nothing changed) when none has. */
export function setRadioValue(name: string, value: string, scope: ParentNode = document): boolean {
  const radios = screens_fn_radios(name, scope);
  const match = radios.find((radio) => radio.value === value);
  if (!match) return false;
  for (const radio of radios) radio.checked = radio === match;
  return true;
}

export function isChecked(id: string): boolean {
  return screens_fn_checkbox(id).checked;
}

export function setChecked(id: string, checked: boolean): void {
  screens_fn_checkbox(id).checked = checked;
}

// Gestures

/**
 * Calls `handler` for a quick sideways swipe on the element (or, with `selector`, on a descendant
 * matching it). Vertical scrolling stays with the browser.
 */
export function onSwipe(element: Element, handler: (event: GestureEvent) => void, selector?: string): () => void {
  let start: { x: number; y: number; t: number; target: Element; pointer: number } | null = null;
  const down = (ev: Event) => {
    const e = ev as PointerEvent;
    const target = screens_fn_gestureTarget(element, e.target, selector);
    start = target ? { x: e.clientX, y: e.clientY, t: Date.now(), target, pointer: e.pointerId } : null;
  };
  const up = (ev: Event) => {
    const e = ev as PointerEvent;
    if (!start || e.pointerId !== start.pointer) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    const quick = Date.now() - start.t <= SWIPE_MAX_MS;
    const target = start.target;
    start = null;
    if (quick && Math.abs(dx) >= SWIPE_MIN_X && Math.abs(dy) <= SWIPE_MAX_Y) {
      handler({ target, direction: dx < 0 ? 'left' : 'right' });
    }
  };
  const cancel = () => {
    start = null;
  };
  (element as HTMLElement).style.touchAction = 'pan-y';
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', cancel);
  };
}

/**
 * Calls `handler` when a finger or button rests on the element (or a descendant matching
 * `selector`) for 750 ms without moving; the tap that ends the hold then does nothing else.
 */
export function onTapHold(element: Element, handler: (event: GestureEvent) => void, selector?: string): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | null = null;
  let swallowClick = false;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    origin = null;
  };
  const down = (ev: Event) => {
    const e = ev as PointerEvent;
    stop();
    swallowClick = false;
    const target = screens_fn_gestureTarget(element, e.target, selector);
    if (!target) return;
    origin = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      stop();
      swallowClick = true;
      handler({ target });
    }, TAPHOLD_MS);
  };
  const move = (ev: Event) => {
    const e = ev as PointerEvent;
    if (origin && Math.hypot(e.clientX - origin.x, e.clientY - origin.y) > TAPHOLD_SLOP) stop();
  };
  const click = (ev: Event) => {
    if (!swallowClick) return;
    swallowClick = false;
    ev.preventDefault();
    ev.stopPropagation();
  };
  // A long press would otherwise open the browser's own menu.
  const contextMenu = (ev: Event) => {
    if (timer !== undefined || swallowClick) ev.preventDefault();
  };
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', stop);
  element.addEventListener('pointercancel', stop);
  element.addEventListener('click', click, true);
  element.addEventListener('contextmenu', contextMenu);
  return () => {
    stop();
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', stop);
    element.removeEventListener('pointercancel', stop);
    element.removeEventListener('click', click, true);
    element.removeEventListener('contextmenu', contextMenu);
  };
}

// Inside

function screens_fn_element(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The document has no element "${id}".`);
  return el;
}

function screens_fn_pushHistory(id: string): void {
  screens_var_history.push(id);
  if (screens_var_history.length > HISTORY_LIMIT) screens_var_history.splice(0, screens_var_history.length - HISTORY_LIMIT);
}

function screens_fn_switchPage(id: string): void {
  const next = screens_fn_element(id);
  const previous = screens_var_page;
  if (previous) document.getElementById(previous)?.setAttribute('hidden', '');
  if (previous) screens_fn_runHooks(screens_var_hideHooks, previous);
  next.hidden = false;
  screens_var_page = id;
  screens_fn_scrollToTop();
  screens_fn_runHooks(screens_var_showHooks, id);
}

let screens_var_scrollPending = false;

// Back to the top at the next frame, before it is drawn: set at once, the scroll position forces a
// layout of the page just shown, and every write that follows before the frame (a list drawn, a
// counter) costs another.
function screens_fn_scrollToTop(): void {
  const reset = () => {
    screens_var_scrollPending = false;
    if (screens_var_root) screens_var_root.scrollTop = 0;
    if (document.scrollingElement) document.scrollingElement.scrollTop = 0;
  };
  if (typeof requestAnimationFrame !== 'function') {
    reset();
    return;
  }
  if (screens_var_scrollPending) return;
  screens_var_scrollPending = true;
  requestAnimationFrame(reset);
}

// Hides the open dialog without touching the history.
function screens_fn_hideDialog(): void {
  const closing = screens_var_dialog;
  document.getElementById(closing)?.setAttribute('hidden', '');
  screens_var_dialog = '';
  screens_var_dialogInHistory = false;
  screens_fn_drawBackdrop();
  screens_fn_runHooks(screens_var_hideHooks, closing);
}

// A change of screen closes the panel and any pop-up.
function screens_fn_closeCovers(): void {
  if (screens_var_panel) closePanel();
  if (screens_var_popup) closePopup();
}

function screens_fn_drawBackdrop(): void {
  if (!screens_var_backdrop) return;
  screens_var_backdrop.hidden = !screens_var_popup && !screens_var_dialog;
  screens_var_backdrop.classList.toggle('screens-backdrop-popup', screens_var_popup !== '');
}

function screens_fn_addHook(hooks: Map<string, Set<ScreenHook>>, id: string, hook: ScreenHook): () => void {
  let set = hooks.get(id);
  if (!set) hooks.set(id, (set = new Set()));
  set.add(hook);
  return () => {
    set.delete(hook);
  };
}

function screens_fn_runHooks(hooks: Map<string, Set<ScreenHook>>, id: string): void {
  for (const hook of [...(hooks.get(id) ?? [])]) hook(id);
}

function screens_fn_drawCollapsible(block: HTMLElement): void {
  const heading = block.firstElementChild as HTMLElement | null;
  if (!heading) return;
  const collapsed = block.dataset.collapsed !== 'false';
  heading.classList.add('screens-collapsible-heading');
  heading.setAttribute('role', 'button');
  heading.tabIndex = 0;
  heading.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
}

function screens_fn_radios(name: string, scope: ParentNode): HTMLInputElement[] {
  return [...scope.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter((radio) => radio.name === name);
}

function screens_fn_checkbox(id: string): HTMLInputElement {
  const el = screens_fn_element(id);
  if (!(el instanceof HTMLInputElement) || el.type !== 'checkbox') throw new Error(`"${id}" is not a check box.`);
  return el;
}

function screens_fn_gestureTarget(element: Element, from: EventTarget | null, selector?: string): Element | null {
  if (!selector) return element;
  const match = from instanceof Element ? from.closest(selector) : null;
  return match && element.contains(match) ? match : null;
}

// Taps, typing into search boxes and form submission, handled once for the whole document.
function screens_fn_wireDocument(): void {
  if (screens_var_documentWired) return;
  screens_var_documentWired = true;
  // Capture phase: runs before the element's own handlers, so a disabled control never sees the
  // tap, and a handler that routes elsewhere has the last word over the markup's own target.
  document.addEventListener('click', screens_fn_onClick, true);
  document.addEventListener('input', (ev) => {
    const box = ev.target;
    if (box instanceof HTMLInputElement) {
      const list = screens_var_filterLists.get(box);
      if (list) filterList(list, box.value);
    }
  });
  document.addEventListener('keydown', (ev) => {
    const target = ev.target;
    if ((ev.key === 'Enter' || ev.key === ' ') && target instanceof HTMLElement && target.classList.contains('screens-collapsible-heading')) {
      ev.preventDefault();
      target.click();
    }
  });
  // The application never submits a form to a server: Enter in a field must not reload the page.
  document.addEventListener('submit', (ev) => ev.preventDefault());
}

function screens_fn_onClick(ev: MouseEvent): void {
  const target = ev.target;
  if (!(target instanceof Element)) return;
  if (target.closest('.disabledMenu')) {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    return;
  }
  if (screens_var_backdrop && target === screens_var_backdrop) {
    const popup = screens_var_popup ? document.getElementById(screens_var_popup) : null;
    if (popup && popup.dataset.dismissible !== 'false') closePopup();
    return;
  }
  // A tap on the page beside an open panel closes the panel and does nothing else.
  if (screens_var_panel) {
    const panel = document.getElementById(screens_var_panel);
    if (panel && !panel.contains(target) && !target.closest(`[data-panel="${screens_var_panel}"]`)) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      closePanel();
      return;
    }
  }
  const heading = target.closest('.screens-collapsible-heading');
  if (heading && heading.parentElement?.dataset.role === 'collapsible') {
    setCollapsed(heading.parentElement, !isCollapsed(heading.parentElement));
    return;
  }
  const actor = target.closest<HTMLElement>('[data-show], [data-rel], [data-panel], a[href^="#"]');
  if (!actor) return;
  if (actor instanceof HTMLAnchorElement || actor.dataset.rel) ev.preventDefault();
  if (actor.dataset.panel) return togglePanel(actor.dataset.panel);
  if (actor.dataset.rel === 'back') {
    goBack();
    return;
  }
  if (actor.dataset.rel === 'close') return screens_fn_closeEnclosing(actor);
  const id = actor.dataset.show ?? (actor instanceof HTMLAnchorElement ? actor.getAttribute('href')!.slice(1) : '');
  const history = actor.dataset.history !== 'false';
  const show = () => {
    const screen = id ? document.getElementById(id) : null;
    if (screen && ['page', 'dialog', 'popup'].includes(screen.dataset.role ?? '')) showPage(id, { history });
  };
  if (id && !document.getElementById(id) && screens_var_missingScreen) screens_var_missingScreen(id, show);
  else show();
}

// Who brings a screen that a link names and the document does not hold yet.
let screens_var_missingScreen: ((id: string, show: () => void) => void) | undefined;

/**
 * Sets who is asked for a screen that a tapped link names and the document does not hold yet (its
 * markup comes with its code): `show` then shows it as the tap would have.
 */
export function onMissingScreen(handler: ((id: string, show: () => void) => void) | undefined): void {
  screens_var_missingScreen = handler;
}

function screens_fn_closeEnclosing(actor: Element): void {
  const holder = actor.closest<HTMLElement>('[data-role="dialog"], [data-role="popup"], [data-role="panel"]');
  if (!holder) return;
  if (holder.dataset.role === 'dialog') closeDialog(holder.id);
  else if (holder.dataset.role === 'popup') closePopup(holder.id);
  else if (holder.id === screens_var_panel) closePanel();
}
