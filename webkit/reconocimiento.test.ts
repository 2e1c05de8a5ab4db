// Recognition in WebKit: the disciplinary record, the medals, the ranking with another period
// chosen, and a card of the card holder opened full size.
import { describe, expect, it } from 'vitest';
import { inWebKit } from './phone';

const { road } = inWebKit();

describe('recognition in WebKit', () => {
  it('disciplinary record and medals: each list, then back home', () =>
    road('diciplinario-medallero', async (phone) => {
      await phone.login();
      // The second argument turns the home shell to page 2 before pressing the tile. The medals
      // tile below is pressed without another turn, on the page the shell shows after going back.
      await phone.tile('registrodiciplinario', true);
      await phone.waitForText('REGISTRO DISCIPLINARIO');
      await phone.waitFor('.ui-card');
      await phone.back();
      await phone.tile('medallero');
      await phone.waitForText('MEDALLERO');
      await phone.waitFor('.ui-card');
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('ranking: another period shows its own progress', () =>
    road('ranking', async (phone) => {
      await phone.login();
      await phone.tile('miranking', true);
      await phone.waitForText('MI RANKING');
      await phone.waitFor('.rank-porcentaje');
      // Read before the period changes, as the wait below ends when the text differs from it. Two
      // periods with the same percentage would time out.
      const first = await phone.text('.rank-porcentaje');
      await phone.chooseIndex('Gestión', 1);
      await phone.until('the other period', async () => (await phone.text('.rank-porcentaje')) !== first);
      await phone.shot('period');
      // The whole text must be a number and a percent sign: "75%" and "82.5%" pass, "82.%" does
      // not.
      expect(await phone.text('.rank-porcentaje')).toMatch(/^\d+(\.\d+)?%$/);
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('card holder: a card opened full size, its picture loaded, and back', () =>
    road('tarjetero', async (phone) => {
      await phone.login();
      await phone.tile('mitarjetero', true);
      await phone.waitForText('MI TARJETERO');
      await phone.tapCss('.rank-card');
      await phone.waitForText('MI TARJETA');
      const picture = await phone.waitFor('img[alt="Tarjeta"]');
      // The img element can be present before its file has loaded; naturalWidth stays 0 until the
      // picture's size is known, so a broken picture times out here.
      await phone.until(
        'the card picture',
        async () =>
          ((await phone.driver.executeScript('return arguments[0].naturalWidth', picture)) as number) > 0,
      );
      await phone.back();
      await phone.waitForText('MI TARJETERO');
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));
});
