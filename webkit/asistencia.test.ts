// Attendance and pay in WebKit: marks (with a date picked in the calendar), overtime, the
// vacation balance and the pay slips.
import { describe, expect, it } from 'vitest';
import { inWebKit } from './phone';

/**
 * `road` takes a name and a script that drives one phone; each script here starts with its own
 * login and ends back on the main menu.
 */
const { road } = inWebKit();

describe('attendance and pay in WebKit', () => {
  it('marks: the grid, a later start date from the calendar reloads it, then back home', () =>
    road('marcaciones', async (phone) => {
      await phone.login();
      await phone.tile('marcaciones');
      await phone.waitFor('tbody tr');
      // Counted only once a row is present: a count of zero could never be undercut by the
      // reloaded grid below.
      const rowsBefore = await phone.count('tbody tr');
      await phone.tap('Cambiar fecha desde');
      await phone.pickDay(10);
      // The day is fixed at 10 while month and year stay open, so the pattern does not tie the
      // test to one month.
      await phone.waitForText(/^Desde:\s*10-\d\d-\d{4}\b/);
      await phone.shot('grid');
      // The label shows only that the date was taken. The reload is proved by the row count
      // falling, which needs marks dated before the 10th in the first range.
      await phone.until(
        'the grid of the new range',
        async () => (await phone.count('tbody tr')) < rowsBefore,
      );
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('overtime: the grid and its total, then back home', () =>
    road('sobretiempo', async (phone) => {
      await phone.login();
      await phone.tile('sobretiempo');
      await phone.waitForText(/^Total horas extras:/);
      await phone.waitFor('tbody tr');
      await phone.shot('grid');
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('vacation balance: the days earned and taken, then back home', () =>
    road('saldo', async (phone) => {
      await phone.login();
      await phone.tile('saldodevacacion');
      // Waits for a digit, since the heading may be there before the figures; the title is checked
      // only after that.
      await phone.until('the balance', async () => /\d/.test(await phone.topText()));
      expect(await phone.topText()).toMatch(/SALDO/i);
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));

  it('pay slips: the list, one slip in full, back to the list and home', () =>
    road('remuneraciones', async (phone) => {
      await phone.login();
      await phone.tile('renumeraciones');
      await phone.waitForText('CONSULTA DE REMUNERACION');
      await phone.tapCss('button.ui-card');
      await phone.waitForText('LIQUIDO PAGABLE:');
      await phone.shot('slip');
      await phone.back();
      // Waiting for the list between the two steps back keeps the second from being sent while the
      // slip is still on screen.
      await phone.waitForText('CONSULTA DE REMUNERACION');
      await phone.back();
      await phone.waitForText('MENU PRINCIPAL');
    }));
});
