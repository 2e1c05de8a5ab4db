// The public area in WebKit: a vacancy opened, an applicant registered, a refused login, and
// an account found and its data sent to the registered address; the first two are rows of the
// roads table (webkit/roads.ts).
import { describe, it } from 'vitest';
import { inWebKit } from './phone';
import { itRoads } from './roads';

/**
 * inWebKit registers the hooks that start and stop the browser, so it is called once at module
 * level; road throws until the start hook has run, so it belongs inside a test body.
 */
const { road } = inWebKit();

describe('public area in WebKit', () => {
  itRoads('publico', road);

  it('login: a wrong password is refused with a message, the right one opens the home screen', () =>
    road('login', async (phone) => {
      await phone.open();
      await phone.tap(/INICIAR SESIÓN/);
      await phone.fill('Usuario', 'demo');
      await phone.fill('Contraseña', 'otra');
      await phone.tap('INICIAR');
      await phone.waitForText(/Mensaje/);
      // The message has to go first: while a dialog is visible, fields are looked up inside it and
      // not on the screen beneath.
      await phone.tap('Cerrar');
      // fill selects and deletes the old text, so "otra" is replaced. Usuario is not typed again:
      // the road relies on the form keeping "demo" after the refusal.
      await phone.fill('Contraseña', 'demo123');
      await phone.tap('INICIAR');
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('account recovery: found by e-mail, the data sent to it, back at the login', () =>
    road('recuperar-cuenta', async (phone) => {
      await phone.open();
      await phone.tap(/INICIAR SESIÓN/);
      await phone.tap('¿Olvidó su Usuario y/o Contraseña?');
      await phone.fill('Correo electrónico o celular', 'maria.rojas@tolvir.example');
      await phone.tap('Buscar');
      await phone.waitForText('Enviar datos al siguiente correo:');
      await phone.tapInRow(
        'section[aria-label="Correo"], [role="region"][aria-label="Correo"]',
        '',
        'Enviar',
      );
      await phone.waitForText('Sus datos fueron enviados...');
      await phone.tap('Aceptar');
      // A string must equal the element's whole text, so "INICIAR SESIÓN" on the start screen
      // would not pass for the login's "INICIAR".
      await phone.waitForText('INICIAR');
    }));
});
