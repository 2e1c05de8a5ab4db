// Leave and approvals in WebKit: a vacation and a leave request filed, then a supervisor
// approving one request and rejecting another with a reason.
import { describe, expect, it } from 'vitest';
import { inWebKit } from './phone';

const { road } = inWebKit();

describe('leave and approvals in WebKit', () => {
  it('vacation: half a day more, sent, and home again', () =>
    road('vacacion', async (phone) => {
      await phone.login();
      await phone.tile('formularioVacacion', true);
      await phone.waitForText('SOLICITUD DE VACACION');
      await phone.tap('Sumar medio día');
      await phone.tap('Sumar medio día');
      await phone.fill('Observaciones', 'Viaje');
      await phone.shot('form');
      await phone.tap('ENVIAR SOLICITUD');
      await phone.waitForText(/Formulario Enviado/);
      await phone.tap('Aceptar');
      // No back step here: the road expects the app to return home by itself once the message is
      // accepted.
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('leave: a type, half a day, sent, and home again', () =>
    road('licencia', async (phone) => {
      await phone.login();
      await phone.tile('formularioLicencia', true);
      await phone.waitForText('SOLICITUD DE LICENCIA');
      // The choice is pressed by its text because the button lookup does not cover plain labels.
      // As a string, not a pattern, its brackets and slash are taken literally.
      await phone.tapText('Cumpleaños (1/2 Dia)');
      await phone.tap('Sumar medio día');
      await phone.tap('ENVIAR SOLICITUD');
      await phone.waitForText(/Formulario Enviado/);
      await phone.tap('Aceptar');
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('approvals: jefe approves one request and rejects another with a reason', () =>
    road('aprobaciones', async (phone) => {
      await phone.login('jefe', 'jefe123');
      // The fresh demo backend starts this account with four pending requests. Each road has its
      // own in-memory database, so decisions made here do not change the count for other tests.
      await phone.waitForText('Pendiente de Aprobación [4]');
      await phone.tile('1');
      await phone.waitForText('PENDIENTE DE APROBACION');
      // count answers at once without waiting, so a first card must be there before the cards are
      // counted.
      await phone.waitFor('.ui-card');
      expect(await phone.count('.ui-card')).toBe(4);

      await phone.tapCss('.ui-card');
      await phone.tap('Aprobar');
      await phone.waitForText('PENDIENTE DE APROBACION');
      // The list's title can show before the handled card is gone, so the count is polled: 4 cards
      // become 3 here, and 2 after the rejection.
      await phone.until(
        'the approved request to leave the list',
        async () => (await phone.count('.ui-card')) === 3,
      );

      // Again the first card, which is now a different request since the approved one has left the
      // list.
      await phone.tapCss('.ui-card');
      await phone.tap('Cancelar');
      await phone.waitForText(/Glosa de rechazo/);
      await phone.fill('Glosa', 'Fechas ocupadas');
      await phone.tap('Aceptar');
      await phone.waitForText('PENDIENTE DE APROBACION');
      await phone.until(
        'the rejected request to leave the list',
        async () => (await phone.count('.ui-card')) === 2,
      );
      await phone.back();
      // The home label has to follow the list: 4 pending, less one approved and one rejected,
      // gives 2.
      await phone.waitForText('Pendiente de Aprobación [2]');
    }));
});
