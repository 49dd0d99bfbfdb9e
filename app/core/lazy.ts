// Screens off the main road load their code with their first opening, so the first screen starts
// with less to fetch and compile. Their markup is part of the document from the start; only the
// code waits. The service worker keeps every chunk, so a lazy screen opens offline as well.
import { loadCode } from '../platform/loading';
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
