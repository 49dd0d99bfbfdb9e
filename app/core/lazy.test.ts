/*
 * Checks that the lazy loaders fetch a module once, wire it at the right moments and keep uses in
 * order, with mock functions standing in for dynamic imports. Each case builds its own `use`,
 * which holds the loaded module, while the count of document loads is shared by the whole lazy
 * module.
 */
import { describe, expect, it, vi } from 'vitest';
import { index_fn_lazy, index_fn_lazyModule, index_fn_lazyNewLoad, index_var_lazyLoadFailed } from './lazy';
import * as network from './network';

describe('index_fn_lazy', () => {
  it('loads once, wires once, and runs every use in the order asked', async () => {
    const load = vi.fn(async () => ({ name: 'screen' }));
    const wire = vi.fn();
    const use = index_fn_lazy(load, wire);
    const seen: string[] = [];
    use((m) => seen.push(`a:${m.name}`));
    use((m) => seen.push(`b:${m.name}`));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The module is already held, so this callback runs inside the call and the check below needs
    // no wait.
    use((m) => seen.push(`c:${m.name}`));
    expect(seen).toEqual(['a:screen', 'b:screen', 'c:screen']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(wire).toHaveBeenCalledTimes(1);
  });

  it('tells the driver when the code cannot be loaded, and tries again at the next use', async () => {
    const alert = vi.spyOn(network, 'alertg').mockImplementation(() => undefined);
    const load = vi.fn<() => Promise<{ ok: boolean }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ ok: true });
    const use = index_fn_lazy(load);
    const ran = vi.fn();
    use(ran);
    // The alert comes after the failed promise is dropped, so once it is seen the next use starts
    // a second load.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(index_var_lazyLoadFailed));
    expect(ran).not.toHaveBeenCalled();
    use(ran);
    await vi.waitFor(() => expect(ran).toHaveBeenCalledWith({ ok: true }));
    expect(load).toHaveBeenCalledTimes(2);
    alert.mockRestore();
  });
});

describe('index_fn_lazyModule', () => {
  it('loads once for the page and wires once in each load of the document, before that load\'s first use', async () => {
    const load = vi.fn(async () => ({ name: 'screens' }));
    const seen: string[] = [];
    const use = index_fn_lazyModule(load, () => seen.push('wire'));
    index_fn_lazyNewLoad();
    use(() => seen.push('a'));
    use(() => seen.push('b'));
    // Three entries: one wiring, then a and b.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // Raising the count makes the earlier wiring stale: c wires again first, d finds the counts
    // equal.
    index_fn_lazyNewLoad();
    use(() => seen.push('c'));
    use(() => seen.push('d'));
    expect(seen).toEqual(['wire', 'a', 'b', 'wire', 'c', 'd']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
