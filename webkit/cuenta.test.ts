// The account menu in WebKit: a new password, then a logout and a login with it; the contact
// data changed (a row of the roads table, webkit/roads.ts).
import { describe, it } from 'vitest';
import { inWebKit } from './phone';
import { itRoads } from './roads';

const { road } = inWebKit();

describe('account in WebKit', () => {
  it('change password, log out to the login, and log in with the new one', () =>
    road('cambiar-clave', async (phone) => {
      await phone.login();
      await phone.tap('Opciones de cuenta');
      await phone.tapPage('Cambiar clave');
      await phone.waitForText('CAMBIAR MIS DATOS');
      // This has to be the demo account's current password, and the two entries after it must be
      // equal for the change to go through.
      await phone.fill('Actual contraseña', 'demo123');
      await phone.fill('Nueva contraseña', 'nueva456');
      await phone.fill('Repetir contraseña', 'nueva456');
      await phone.tap('Cambiar datos');
      await phone.waitForText('Datos cambiados correctamente');
      await phone.tap('Aceptar');
      await phone.back();
      await phone.tap('Opciones de cuenta');
      await phone.tapPage('Cerrar sesión');
      // The login button's text shows that the logout has finished; typing earlier could look for
      // fields that are not there yet.
      await phone.waitForText('INICIAR');
      // The form is filled by hand because the password is no longer the one the road began with;
      // reaching the menu proves that the new one was stored.
      await phone.fill('Usuario', 'demo');
      await phone.fill('Contraseña', 'nueva456');
      await phone.tap('INICIAR');
      await phone.waitForText('MENU PRINCIPAL');
    }));

  itRoads('cuenta', road);
});
