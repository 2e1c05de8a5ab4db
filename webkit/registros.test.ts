// Personal records in WebKit: the personal data saved, an heir added with a birth date from the
// calendar, and a new Huellanet number registered.
import { describe, it } from 'vitest';
import { inWebKit } from './phone';

const { road } = inWebKit();

describe('personal records in WebKit', () => {
  it('personal data: a changed address saved, and found again on reopening', () =>
    road('datos-personales', async (phone) => {
      await phone.login();
      await phone.tile('datospersonales', true);
      await phone.waitForText('DATOS PERSONALES');
      await phone.waitForText(/Fecha de actualizacion/);
      await phone.fill('DIRECCION DE DOMICILIO', 'Calle Sagárnaga 123');
      await phone.tap('Actualizar datos personales');
      await phone.waitForText(/Datos actualizados correctamente/);
      await phone.shot('saved');
      await phone.tap('Aceptar');
      await phone.back();
      await phone.tile('datospersonales');
      // value returns as soon as the field exists, which may be before the saved data has filled
      // it, so the comparison is polled.
      await phone.until(
        'the saved address',
        async () => (await phone.value('DIRECCION DE DOMICILIO')) === 'Calle Sagárnaga 123',
      );
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('heirs: one added with its birth date, then listed', () =>
    road('herederos', async (phone) => {
      await phone.login();
      await phone.tile('heredero', true);
      await phone.waitForText('DECLARATORIA HEREDERO');
      await phone.tap('Agregar heredero');
      await phone.waitForText('AGREGAR HEREDERO');
      await phone.fill('NOMBRE', 'Pedro Rojas Condori');
      // The option is matched by its full text with spaces normalised, so its position in the list
      // does not matter.
      await phone.choose('PARENTESCO', 'PADRE');
      await phone.fill('Nro CARNET IDENTIDAD', '1122334');
      // Two selectors, because the label may be exact on an input or only begin another element's
      // label, with more text after it. The click opens the calendar that pickDay expects.
      await (
        await phone.waitFor('input[aria-label="FECHA DE NACIMIENTO"], [aria-label^="FECHA DE NACIMIENTO"]')
      ).click();
      // Presses day 3 of whichever month the calendar opens on, so the full date is not fixed.
      // pickDay also confirms and waits for the calendar to be gone, which leaves Guardar free to
      // press.
      await phone.pickDay(3);
      await phone.tap('Guardar');
      // Text typed into an input is not part of innerText, so the name still standing in the form
      // cannot satisfy this wait; it has to be drawn as text.
      await phone.waitForText(/Pedro Rojas Condori/);
      await phone.shot('listed');
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('Huellanet: a new number registered and shown as the current one', () =>
    road('huellanet', async (phone) => {
      await phone.login();
      await phone.tile('huellanet', true);
      await phone.waitForText('Número Huellanet');
      await phone.fill('Registrar Nuevo Número', '71234567');
      await phone.tap('Guardar Nuevo Número');
      await phone.waitForText(/Datos cambiados correctamente/);
      await phone.tap('Aceptar');
      // The new number was typed into a different field; this one takes it over after saving, so
      // it is polled until it does.
      await phone.until(
        'the new current number',
        async () => (await phone.value('Número Actual Registrado')) === '71234567',
      );
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));
});
