// @vitest-environment node
// The stand-in's provisioning origin: the demo document, readable by the application's own pages only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leafTexts } from './service';
import { startBackOffice, type BackOffice } from './server';

let office: BackOffice;
beforeAll(async () => {
  office = await startBackOffice({ root: '/nonexistent' });
});
afterAll(() => office.close());

describe('the provisioning origin', () => {
  it('serves the demo document on an origin of its own, with the account, every driver and one Setting record', async () => {
    expect(new URL(office.provisioningUrl).origin).not.toBe(office.url);
    // The origin header is set by hand to act as a page of the application; the reply must name
    // that same origin for a browser to let the page read it.
    const reply = await fetch(office.provisioningUrl, { headers: { origin: office.url } });
    const text = await reply.text();

    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(office.url);
    // Comparing with a whole array also fixes the count: one EntityID in the document, and below
    // it one password per driver in the order of the data set.
    expect(leafTexts(text, 'EntityID')).toEqual([office.data.account.EntityID]);
    expect(leafTexts(text, 'EmpPassword')).toEqual(office.data.drivers.map((d) => d.EmpPassword));
    expect(text.match(/<Setting>/g)).toHaveLength(1);
  });

  it.each([
    { origin: 'http://evil.example', allowed: null },
    { origin: undefined, allowed: null },
  ])('lets no other page read it (origin $origin)', async ({ origin, allowed }) => {
    // Null from headers.get means the header is absent. An undefined origin sends no origin header
    // at all, rather than an empty one.
    const reply = await fetch(office.provisioningUrl, origin ? { headers: { origin } } : {});
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('serves nothing else, and tells the tests its address on the loopback endpoint', async () => {
    // Only the file name changes, so the 404 comes from the path and not from a different origin.
    const other = await fetch(office.provisioningUrl.replace('demo.xml', 'other.xml'));
    expect(other.status).toBe(404);
    expect(await (await fetch(`${office.url}/__test/provisioning`)).json()).toEqual({ url: office.provisioningUrl });
  });
});
