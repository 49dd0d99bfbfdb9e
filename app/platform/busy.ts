// Busy indicator: one indicator over the page, shown and hidden without counting.

export interface BusyIndicator {
  show(): void;
  hide(): void;
  isShown(): boolean;
}

// Browser

const INDICATOR_ID = 'wd-busy';

function indicatorElement(create: boolean): HTMLElement | null {
  let el = document.getElementById(INDICATOR_ID);
  if (!el && create) {
    el = document.createElement('div');
    el.id = INDICATOR_ID;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-label', 'Loading');
    el.hidden = true;
    el.style.cssText = 'position:fixed;left:50%;top:50%;z-index:9999;width:2.5em;height:2.5em;margin:-1.25em 0 0 -1.25em;'
      + 'border:0.3em solid rgba(0,0,0,0.15);border-top-color:#333;border-radius:50%;animation:wd-busy-spin 0.8s linear infinite';
    // Its spin is in screens.css: the page's policy admits no inline style element.
    document.body.append(el);
  }
  return el;
}

const browserBusy: BusyIndicator = {
  show: () => {
    indicatorElement(true)!.hidden = false;
  },
  hide: () => {
    const el = indicatorElement(false);
    if (el) el.hidden = true;
  },
  isShown: () => {
    const el = indicatorElement(false);
    return el !== null && !el.hidden;
  },
};

let active: BusyIndicator = browserBusy;

export function showBusy(): void {
  active.show();
}

export function hideBusy(): void {
  active.hide();
}

export function isBusyShown(): boolean {
  return active.isShown();
}

/** Puts the browser implementation back (tests of the real indicator). */
export function useBrowserBusy(): void {
  active = browserBusy;
}

// Test double

export interface BusyDouble {
  readonly visible: boolean;
  /** Every show and hide, in order. */
  readonly history: ('show' | 'hide')[];
}

export function installBusyDouble(): BusyDouble {
  const state = { visible: false, history: [] as ('show' | 'hide')[] };
  active = {
    show: () => {
      state.visible = true;
      state.history.push('show');
    },
    hide: () => {
      state.visible = false;
      state.history.push('hide');
    },
    isShown: () => state.visible,
  };
  return state;
}
