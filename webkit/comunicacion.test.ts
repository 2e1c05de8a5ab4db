// Notifications and greetings in WebKit: a notification opened and liked, a birthday and an
// anniversary greeted (rows of the roads table, webkit/roads.ts), and the WhatsApp tile opening
// its chat in a window of its own.
import { describe, expect, it } from 'vitest';
import { inWebKit } from './phone';
import { itRoads } from './roads';

const { road } = inWebKit();

describe('notifications and greetings in WebKit', () => {
  itRoads('comunicacion', road);

  it('WhatsApp: the tile opens the chat with HR in a new window, the app stays', () =>
    road('whatsapp', async (phone) => {
      await phone.login();
      // The click is handed over as a function, so that `opensWindow` runs it itself and can tell
      // the new window from those already open. Either WhatsApp host is accepted.
      const chat = await phone.opensWindow(
        async () => (await phone.waitFor('[data-tile="whatsapp"]')).click(),
        /^https:\/\/(wa\.me|api\.whatsapp\.com)\//,
      );
      expect(chat).toContain('phone=');
      await phone.waitForText('MENU PRINCIPAL');
      // Opening the chat must not navigate the app away: the driver has to be on the app's own
      // address afterwards.
      expect(await phone.driver.getCurrentUrl()).toContain(phone.baseUrl);
    }));
});
