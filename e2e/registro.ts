// The applicant registration filled as a user fills it, ready for its "Aceptar".
import type { Page } from '@playwright/test';
import { expect, topScreen } from './fixtures';

/** Every field and the five lists of the open registration screen. */
export async function fillRegistro(page: Page, correo = 'pedro.salazar@correo.example'): Promise<void> {
  const s = topScreen(page);
  await s.getByLabel('Nombres').fill('Pedro');
  await s.getByLabel('Apellidos').fill('Salazar');
  await s.getByLabel('Correo Electronico').fill(correo);
  await s.getByLabel('Telefono Celular').fill('76543210');
  await s.getByLabel('Area de Formación (Carrera Universitaria)').fill('Ingeniería Industrial');
  await s.getByLabel('Cargo al que postula').fill('Supervisor');
  await s.getByLabel('Comentarios en General').fill('Disponible de inmediato');
  for (const label of [
    'Modalidad de trabajo',
    'Grado Academico Obtenido',
    'Area de Experiencia Laboral',
    'Area de Interés a la que le gustaria postularse',
    'Sede del puesto',
  ]) {
    // The lists fill one after the other: the last one has its entries once all have answered.
    await expect(s.getByLabel(label).locator('option')).not.toHaveCount(1);
    await s.getByLabel(label).selectOption({ index: 1 });
  }
}
