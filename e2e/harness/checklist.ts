// Test-only page: the load check-list's test and its list screen with a stored list of many items,
// in the browser's own storage, timed against parsing the stored text alone.
import { screens_fn_mount, showPage } from '../../app/platform/screens';
import { SaveJson, SaveKeyItem } from '../../app/core/network';
import checklistHtml from '../../app/capture/checklist.html?raw';
import { CHECKLIST_KEY, CHECKLIST_METHOD_KEY, ValidateChecklist } from '../../app/capture/checklist';
import { checklist_fn_wireScreen, RefreshChecklist } from '../../app/capture/checklist-screen';

function timed(work: () => void, times: number): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) work();
  return (performance.now() - start) / times;
}

const harness = {
  /** Stores a list of n items, the given method, and mounts the screens. */
  setUp(items: number, method: string): void {
    screens_fn_mount([checklistHtml]);
    checklist_fn_wireScreen();
    showPage('frmChecklist');
    const list = Array.from({ length: items }, (_, i) => ({
      TRACKCONNOTE: `CN${String(i).padStart(8, '0')}`, CONNOTECONNOTE: `CN${String(i).padStart(8, '0')}`, RECEIVER: `Receiver ${i}`, SUBURB: 'Sydney',
    }));
    SaveJson(CHECKLIST_KEY, list);
    SaveKeyItem(CHECKLIST_METHOD_KEY, method);
  },
  /** Average milliseconds of one test of a listed and of an unlisted connote, and of JSON.parse of the stored text alone. */
  timeValidate(times: number): { listed: number; unlisted: number; parse: number; answers: string[] } {
    const text = localStorage.getItem(CHECKLIST_KEY) ?? '[]';
    const answers = [ValidateChecklist('CN00002500'), ValidateChecklist('ZZ99999999')];
    return {
      listed: timed(() => ValidateChecklist('CN00002500'), times),
      unlisted: timed(() => ValidateChecklist('ZZ99999999'), times),
      parse: timed(() => JSON.parse(text), times),
      answers,
    };
  },
  /** Milliseconds of one drawing of the list screen with its layout, and the live nodes of the page once drawn. */
  timeRefresh(): { ms: number; nodes: number; rows: number } {
    const start = performance.now();
    RefreshChecklist();
    // The layout of what was drawn is part of drawing it.
    void document.body.offsetHeight;
    const ms = performance.now() - start;
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 1;
    while (walker.nextNode()) nodes += 1;
    return { ms, nodes, rows: document.querySelectorAll('#checklist_html_list li').length };
  },
};

declare global {
  interface Window {
    checklistHarness: typeof harness;
  }
}
window.checklistHarness = harness;
document.getElementById('status')!.textContent = 'ready';
