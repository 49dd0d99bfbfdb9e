// The stand-in's embedded web pages: the plug-ins page, the tracking enquiry form, the driver
// dashboard, the proof-of-delivery QR form and the cash-collection form. Each lists the fields it
// was opened with and has buttons that post the application's messages ("CAMERA",
// "CASHCOMPLETED", "CASHCANCELLED") to the page that framed or opened it, with the application's
// origin as the target; the texts the application posts back are listed as text.

export const PAGE_PATHS = {
  plugins: '/v4/wd_plugins/index.aspx',
  analytics: '/v4/wd_plugins/wd_analytics.aspx',
  tracking: '/go/app_form-wdapptracking-apiform',
  dashboard: '/v4/zub_driverdashboard/zub_driverdashboard.aspx',
  podQr: '/app_form/wendrolixpod/form.aspx',
  cash: '/app_form/cashhandling/cashshipmententry.aspx',
} as const;

const TITLES: Readonly<Record<string, string>> = {
  [PAGE_PATHS.plugins]: 'Plugins',
  [PAGE_PATHS.analytics]: 'Analytics',
  [PAGE_PATHS.tracking]: 'Tracking enquiry',
  [PAGE_PATHS.dashboard]: 'Driver dashboard',
  [PAGE_PATHS.podQr]: 'Proof-of-delivery QR code',
  [PAGE_PATHS.cash]: 'Cash collection entry',
};

const MESSAGES = ['CAMERA', 'CASHCOMPLETED', 'CASHCANCELLED'] as const;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whether the stand-in has a page at this path. */
export function isEmbeddedPage(pathname: string): boolean {
  return Object.hasOwn(TITLES, pathname);
}

/**
 * The page at the path, opened with the query. Its messages go to `appOrigin`: the origin of the
 * application that loaded it (from the request's referrer when that is one of the application's
 * origins), so nothing is ever posted to "*".
 */
export function embeddedPage(pathname: string, query: URLSearchParams, appOrigin: string): string {
  const title = TITLES[pathname] ?? 'Page';
  const fields = [...query].map(([name, value]) => `<li><code>${escapeHtml(name)}</code> = <span data-field="${escapeHtml(name)}">${escapeHtml(value)}</span></li>`);
  const buttons = MESSAGES.map((word) => `<button type="button" data-message="${word}">${word}</button>`);
  // The origin goes into the script as JSON with "<" escaped, so it can never end the script.
  const target = JSON.stringify(appOrigin).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>${escapeHtml(title)}</title></head>
<body>
<h1>${escapeHtml(title)}</h1>
<ul id="fields">${fields.join('')}</ul>
<p>${buttons.join(' ')}</p>
<ol id="received"></ol>
<script>
  const app = ${target};
  const to = window.parent !== window ? window.parent : window.opener;
  for (const button of document.querySelectorAll('button[data-message]')) {
    button.addEventListener('click', () => { if (to) to.postMessage(button.dataset.message, app); });
  }
  window.addEventListener('message', (event) => {
    if (event.origin !== app) return;
    const item = document.createElement('li');
    item.textContent = String(event.data);
    document.getElementById('received').append(item);
  });
</script>
</body>
</html>
`;
}
