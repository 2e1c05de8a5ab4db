// Notifications and greetings in WebKit: a notification opened and liked, a birthday and an
// anniversary greeted, and the WhatsApp tile opening its chat in a window of its own.
import { describe, expect, it } from 'vitest';
import { inWebKit } from './phone';

const { road } = inWebKit();

describe('notifications and greetings in WebKit', () => {
  it('notifications: a greeting opened and liked, back to the inbox and home', () =>
    road('notificaciones', async (phone) => {
      await phone.login();
      // `2` is the catalogue's id for the notifications tile, not a position on the screen.
      await phone.tile('2');
      await phone.waitForText('NOTIFICACIONES');
      // Carlos's birthday greeting has not been liked yet.
      await phone.tapInRow('.ui-list-row', 'Carlos Alberto Mendoza Vargas', 'Ver');
      await phone.waitForText('Me gusta');
      await phone.tap('Me gusta');
      // The button's wording changes once the like is taken, so this wait, and not the tap, is
      // what shows that it worked. It needs a greeting that has not been liked before.
      await phone.waitForText('Me gustó');
      await phone.shot('liked');
      await phone.back();
      await phone.waitForText('NOTIFICACIONES');
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  // Both screens go through the same steps; the tile id also serves as the road's name, and the
  // note differs to suit the occasion.
  for (const [what, tile, note] of [
    ['birthdays', 'cumpleano', '¡Feliz cumpleaños!'],
    ['anniversaries', 'quinquenios', '¡Felicidades por los años!'],
  ] as const) {
    it(`${what}: a colleague greeted with a message, then shown as greeted`, () =>
      road(tile, async (phone) => {
        await phone.login();
        await phone.tile(tile);
        await phone.tapCss('[title="Felicitar!"]');
        await phone.waitForText('Escríbele un mensaje');
        await phone.shot('dialog');
        await phone.fill('Comentario', note);
        await phone.tap('Enviar');
        // The button's title changes after the greeting is sent. The test therefore needs a
        // colleague not yet greeted, or the tap on `Felicitar!` finds nothing.
        await phone.waitFor('[title="Ya fue felicitado"]');
        await phone.back();
        await phone.waitForText('MENU PRINCIPAL');
      }));
  }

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
