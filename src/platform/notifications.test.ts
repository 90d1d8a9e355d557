import { describe, expect, it } from 'vitest';
import { webNotificationPermission } from './notifications';

describe('the notification permission in a browser', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ])('"%s" is %s, asked or read', async (web, status) => {
    const permission = webNotificationPermission(() => ({ permission: web, requestPermission: async () => web }));
    expect(await permission.status()).toBe(status);
    expect(await permission.request()).toBe(status);
  });

  it('without the API it is missing, a request answers nothing, and there are no settings to open', async () => {
    const permission = webNotificationPermission(() => undefined);
    expect([await permission.status(), await permission.request(), await permission.openAppSettings()]).toEqual(['denied', undefined, false]);
  });

  it('a request the browser rejects answers nothing', async () => {
    const permission = webNotificationPermission(() => ({ permission: 'default', requestPermission: () => Promise.reject(new Error('no gesture')) }));
    expect(await permission.request()).toBeUndefined();
  });
});
