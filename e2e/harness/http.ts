// Test-only page: the application's request client in the browser, with a time-out of the test's
// choosing, posting a body of a given size to an address of the test's choosing.
import { getConfig, loadConfig, setConfig } from '../../app/platform/config';
import { httpPost } from '../../app/platform/http';

export interface PostResult {
  ok: boolean;
  detail: string;
  ms: number;
}

async function post(url: string, bodyBytes: number, timeoutMs: number): Promise<PostResult> {
  await loadConfig('/config.json');
  setConfig({ ...getConfig(), connectTimeoutMs: timeoutMs });
  // "XmlString=" and the letters: the form body is exactly bodyBytes long.
  const value = 'x'.repeat(bodyBytes - 'XmlString='.length);
  const started = performance.now();
  return new Promise((resolve) =>
    httpPost(
      url,
      [['XmlString', value]],
      (_status, text) => resolve({ ok: true, detail: text, ms: performance.now() - started }),
      (reason) => resolve({ ok: false, detail: reason, ms: performance.now() - started }),
    ),
  );
}

(window as unknown as { wdHttp: unknown }).wdHttp = { post };
document.getElementById('status')!.dataset.ready = 'true';
