// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_PATHS } from './pages';
import { startBackOffice, type BackOffice } from './server';

let office: BackOffice;

beforeAll(async () => {
  // The pages are built in code, so the root can name a folder that need not exist.
  office = await startBackOffice({ root: '/nonexistent' });
});
afterAll(async () => {
  await office.close();
});

describe('the embedded pages', () => {
  it('the tracking site and the dashboard are on an origin of their own, the web-page host on the app origin', () => {
    expect(office.pagesUrl).not.toBe(office.url);
    expect(office.config).toMatchObject({ webPageHost: office.url, trackingSiteHost: office.pagesUrl, dashboardHost: office.pagesUrl });
  });

  it('list their fields as text and post only to the app origin that loaded them', async () => {
    // Both names reach the same server but are different origins to a browser, so a page has to
    // post to the one its opener used.
    const localhost = office.url.replace('127.0.0.1', 'localhost');
    // The first two referrers are the application's own origins and come back as the target; a
    // foreign referrer and a missing one both fall back to office.url.
    for (const [referrer, target] of [[`${office.url}/`, office.url], [`${localhost}/`, localhost], ['https://elsewhere.example.test/', office.url], [undefined, office.url]]) {
      const reply = await fetch(`${office.pagesUrl}${PAGE_PATHS.cash}?shipno=%3Cb%3EA%3C%2Fb%3E%2CB`, referrer ? { headers: { referer: referrer } } : {});
      expect(reply.status).toBe(200);
      const html = await reply.text();
      expect(html).toContain(`const app = ${JSON.stringify(target)};`);
      // The angle brackets of the decoded query come back as the character codes 60 and 62, so the
      // value shows as text and adds no element.
      expect(html).toContain('<span data-field="shipno">&#60;b&#62;A&#60;/b&#62;,B</span>');
      expect(html).not.toContain("'*'");
      for (const word of ['CAMERA', 'CASHCOMPLETED', 'CASHCANCELLED']) expect(html).toContain(`data-message="${word}"`);
    }
    for (const path of Object.values(PAGE_PATHS)) expect((await fetch(office.pagesUrl + path)).status).toBe(200);
    expect((await fetch(`${office.pagesUrl}/other.aspx`)).status).toBe(404);
  });
});
