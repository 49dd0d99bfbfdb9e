import { describe, expect, it } from 'vitest';
import { offline_fn_isConfigRequest } from './offline-routes';

// The worker's own route besides its precache: only config.json beside the app, never the back
// office's service, handlers or pages, on the app's origin or another.
describe('offline_fn_isConfigRequest', () => {
  const scope = 'https://app.example.com/wendrolix/';
  it.each([
    ['GET', 'https://app.example.com/wendrolix/config.json', true],
    ['GET', 'https://app.example.com/wendrolix/config.json?fresh=1', true],
    ['HEAD', 'https://app.example.com/wendrolix/config.json', false],
    ['POST', 'https://app.example.com/wendrolix/config.json', false],
    ['GET', 'https://app.example.com/config.json', false],
    ['GET', 'https://app.example.com/wendrolix/assets/config.json', false],
    ['GET', 'https://ws.example.com/wendrolix/config.json', false],
    ['GET', 'https://app.example.com/qorv_ws/v11/service_mobile.asmx/WSMAppCheckConnection', false],
    ['GET', 'https://app.example.com/wendrolix/qorv_ws/v11/service_mobile.asmx/WSMAppGetUserList?Username=x', false],
    ['GET', 'https://app.example.com/v4/wd_plugins/wd_analytics.aspx', false],
  ])('%s %s: %s', (method, url, answered) => {
    expect(offline_fn_isConfigRequest(method, new URL(url), scope)).toBe(answered);
  });
});
