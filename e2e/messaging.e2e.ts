// Messaging in Chromium against the stand-in back office: a signed-in driver opens the conversation
// with the dispatcher, sends a message with Enter, and the back office receives it and is asked for
// new messages again.
import { openApp, provisionAndSignIn, readJournal } from './app';
import { expect, test } from './fixtures';

test('open Messaging, read the dispatcher messages, send one with Enter', async ({ context, baseURL, request }) => {
  const { page, dialogs: native } = await openApp(context, baseURL!);
  await provisionAndSignIn(page, request);
  await request.delete('/__test/journal');

  await page.locator('#index_smslink').click();
  await expect(page.locator('#frmMessagingList')).toBeVisible();
  await expect(page.locator('#frmMessagingList h1')).toHaveText('Messaging');
  const texts = page.locator('#msg_content_list .msg-text');
  await expect(texts.nth(0)).toHaveText('Welcome back. Your run starts at the north dock.');
  await expect(texts.nth(1)).toHaveText('Please call the depot before 10:00 about CN100  and  CN200.');
  await expect(page.locator('#msg_content_list .msg-divider').first()).toHaveText('04 Mar');
  await expect(page.locator('#msg_content_list .msg-sender').first()).toHaveText('Sydney Depot');

  const box = page.locator('#msg_textbox');
  await expect(box).toHaveAttribute('placeholder', 'Type Message ..');
  await box.fill('On my way & ten minutes out');
  await box.press('Enter');
  await expect(box).toHaveValue('');
  // The accepted message comes back with the next download and stands at the bottom.
  await expect(texts.last()).toHaveText('On my way  and  ten minutes out');

  const methods = (await readJournal(request)).map((e) => e.method);
  const upload = methods.indexOf('WSMAppUploadMessage');
  expect(methods[0]).toBe('WSMAppGetMessage');
  expect(upload).toBeGreaterThan(0);
  expect(methods.slice(upload + 1)).toContain('WSMAppGetMessage');
  const sent = (await readJournal(request)).find((e) => e.method === 'WSMAppUploadMessage');
  expect(sent?.xmlString).toMatch(/^<NewDataSet><tblMobileMessage><MessageSID>0<\/MessageSID><MessageSender>alice<\/MessageSender><MessageReceiver>alice<\/MessageReceiver><MessageText>On my way  and  ten minutes out<\/MessageText><MessageDate>\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}<\/MessageDate><\/tblMobileMessage><\/NewDataSet>$/);

  await page.locator('#msg_back').click();
  await expect(page.locator('#frmMenu')).toBeVisible();
  expect(native).toEqual([]);
});
