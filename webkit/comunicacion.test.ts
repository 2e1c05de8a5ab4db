// Notifications and greetings in WebKit: a notification opened and liked, a birthday and an
// anniversary greeted, and the WhatsApp tile opening its chat in a window of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser, road } from './phone';

let browser: Browser;
beforeAll(async () => {
  browser = await Browser.start();
});
afterAll(() => browser?.stop());

describe('notifications and greetings in WebKit', () => {
  it('notifications: a greeting opened and liked, back to the inbox and home', () =>
    road(browser, 'notificaciones', async (phone) => {
      await phone.login();
      await phone.tile('2');
      await phone.waitForText('NOTIFICACIONES');
      // Carlos's birthday greeting has not been liked yet.
      await phone.tapInRow('.ui-list-row', 'Carlos Alberto Mendoza Vargas', 'Ver');
      await phone.waitForText('Me gusta');
      await phone.tap('Me gusta');
      await phone.waitForText('Me gustó');
      await phone.shot('liked');
      await phone.back();
      await phone.waitForText('NOTIFICACIONES');
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('birthdays: a colleague greeted with a message, then shown as greeted', () =>
    road(browser, 'cumpleaneros', async (phone) => {
      await phone.login();
      await phone.tile('cumpleano');
      await phone.waitForText('CUMPLEAÑEROS DEL MES');
      await phone.tapCss('[title="Felicitar!"]');
      await phone.waitForText('Escríbele un mensaje');
      await phone.shot('dialog');
      await phone.fill('Comentario', '¡Feliz cumpleaños!');
      await phone.tap('Enviar');
      await phone.waitFor('[title="Ya fue felicitado"]');
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('anniversaries: a colleague greeted with a message, then shown as greeted', () =>
    road(browser, 'quinquenios', async (phone) => {
      await phone.login();
      await phone.tile('quinquenios');
      await phone.waitFor('[title="Felicitar!"]');
      await phone.tapCss('[title="Felicitar!"]');
      await phone.waitForText('Escríbele un mensaje');
      await phone.fill('Comentario', '¡Felicidades por los años!');
      await phone.tap('Enviar');
      await phone.waitFor('[title="Ya fue felicitado"]');
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('WhatsApp: the tile opens the chat with HR in a new window, the app stays', () =>
    road(browser, 'whatsapp', async (phone) => {
      await phone.login();
      const chat = await phone.opensWindow(
        async () => (await phone.waitFor('[data-tile="whatsapp"]')).click(),
        /^https:\/\/(wa\.me|api\.whatsapp\.com)\//,
      );
      expect(chat).toContain('phone=');
      await phone.waitForText('MENU PRINCIPAL');
      expect(await phone.driver.getCurrentUrl()).toContain(phone.baseUrl);
    }));
});
