// Code loaded on demand: counts the loads under way, so tests can wait for them as for requests.

let loading_var_inFlight = 0;

/** Runs load and counts it until it has settled. */
export function loadCode<M>(load: () => Promise<M>): Promise<M> {
  loading_var_inFlight += 1;
  return load().finally(() => {
    loading_var_inFlight -= 1;
  });
}

/** How many loads have not settled yet. */
export function loadsInFlight(): number {
  return loading_var_inFlight;
}
