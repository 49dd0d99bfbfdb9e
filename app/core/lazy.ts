// Screens off the main road load their code with their first opening, so the first screen starts
// with less to fetch and compile; most bring their markup, which joins the document then. The
// service worker keeps every chunk, so a lazy screen opens offline as well.
import { loadCode } from '../platform/loading';
import { screens_fn_mountMore } from '../platform/screens';
import { alertg, JS_HidePageLoad } from './network';

export const index_var_lazyLoadFailed = 'This screen could not be loaded. Check the connection and try again.';

/**
 * A module loaded with its first use. `use(fn)` runs fn with the module once it is loaded, in the
 * order asked; wire runs once, before the first fn. A load that fails tells the driver, hides the
 * busy indicator, and is tried again at the next use.
 */
export function index_fn_lazy<M>(load: () => Promise<M>, wire?: (module: M) => void): (fn: (module: M) => void) => void {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return (fn) => {
    if (loaded !== undefined) {
      fn(loaded);
      return;
    }
    loading ??= loadCode(load).then((module) => {
      if (loaded === undefined) {
        loaded = module;
        wire?.(module);
      }
      return module;
    });
    loading.then(fn, () => {
      loading = undefined;
      JS_HidePageLoad();
      alertg(index_var_lazyLoadFailed);
    });
  };
}

// Loads of the document, counted so a module's screen is wired once in each of them.
let lazy_var_load = 0;

/** A new load of the document: every module loaded through index_fn_lazyModule is wired again at its next use. */
export function index_fn_lazyNewLoad(): void {
  lazy_var_load += 1;
}

/**
 * A module loaded with its first use, kept for the life of the page. Unlike index_fn_lazy, wire
 * runs once in every load of the document (index_fn_lazyNewLoad), before the first use in it;
 * a use once the module is loaded runs at once.
 */
export function index_fn_lazyModule<M>(load: () => Promise<M>, wire?: (module: M) => void): (fn: (module: M) => void) => void {
  const use = index_fn_lazy(load);
  let wiredFor = -1;
  return (fn) => use((module) => {
    if (wire && wiredFor !== lazy_var_load) {
      wiredFor = lazy_var_load;
      wire(module);
    }
    fn(module);
  });
}

/**
 * The screens past sign-in (./road): loaded with their first use, wired once in each load of
 * the document. The start-up modules reach those screens only through it.
 */
export const index_fn_road: (fn: (road: typeof import('./road')) => void) => void = index_fn_lazyModule(() => import('./road'), (road) => road.road_fn_wire());

// The shell's preparation of markup added after start-up.
let lazy_var_prepare: (added: HTMLElement[]) => void = () => undefined;

/** Sets how markup added after start-up is prepared as start-up prepared the rest (the shell, at each load). */
export function index_fn_setMarkupPreparation(prepare: (added: HTMLElement[]) => void): void {
  lazy_var_prepare = prepare;
}

/**
 * Adds to the document the screens' fragments it does not hold yet (a fragment is known by the id
 * of its first screen), and prepares them.
 */
export function index_fn_mountLater(fragments: readonly string[]): void {
  const missing = fragments.filter((fragment) => {
    const id = /<section\b[^>]*\sid="([^"]+)"/.exec(fragment)?.[1];
    return id === undefined || document.getElementById(id) === null;
  });
  if (missing.length > 0) lazy_var_prepare(screens_fn_mountMore(missing));
}
