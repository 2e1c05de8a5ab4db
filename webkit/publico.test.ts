// The public area in WebKit: a vacancy opened, an applicant registered, a refused login, and
// an account found and its data sent to the registered address.
import { describe, expect, it } from 'vitest';
import { LISTAS } from '../app/src/autenticacion/RegistroDatos';
import { inWebKit } from './phone';

/**
 * inWebKit registers the hooks that start and stop the browser, so it is called once at module
 * level; road throws until the start hook has run, so it belongs inside a test body.
 */
const { road } = inWebKit();

describe('public area in WebKit', () => {
  it('vacancies: the list, one vacancy opened in a window of its own, back to the start', () =>
    road('postulaciones', async (phone) => {
      await phone.open();
      await phone.tap(/POSTULACIONES/);
      await phone.waitForText('REQUERIMIENTO DE PERSONAL');
      // The tap is passed as a function because opensWindow must note the app's window handle
      // before the new window exists. The pattern waits for an address to load; the exact address
      // is compared afterwards, once the app's window is current again.
      const vacancy = await phone.opensWindow(() => phone.tap('Abrir Analista de Planillas'), /^https:/);
      expect(vacancy).toBe('https://tolvir.example/vacantes/analista-planillas');
      await phone.back();
      await phone.waitForText(/REGISTRO DE POSTULANTE/);
    }));

  it('registration: every field filled and sent, then the thanks', () =>
    road('registro', async (phone) => {
      await phone.open();
      await phone.tap(/REGISTRO DE POSTULANTE/);
      await phone.fill('Nombres', 'Pedro');
      await phone.fill('Apellidos', 'Salazar');
      await phone.fill('Correo Electronico', 'pedro.salazar@correo.example');
      await phone.fill('Telefono Celular', '76543210');
      await phone.fill('Area de Formación (Carrera Universitaria)', 'Ingeniería Industrial');
      // The labels come from the form's own lists, so a list added there is filled here too. Index
      // 1 is the second option; a list with fewer than two makes chooseIndex throw.
      for (const { label } of LISTAS) await phone.chooseIndex(label, 1);
      await phone.fill('Cargo al que postula', 'Supervisor');
      await phone.fill('Comentarios en General', 'Disponible de inmediato');
      await phone.tap('Aceptar');
      await phone.waitForText('Gracias por registrarse a nuestra base de datos.');
      await phone.shot('thanks');
      // Back returns to the form as it was filled, and back again to the start.
      await phone.back();
      await phone.until('the filled form', async () => (await phone.value('Nombres')) === 'Pedro');
      await phone.back();
      await phone.waitForText(/POSTULACIONES/);
    }));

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
