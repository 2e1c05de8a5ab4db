import { aprobaciones } from './aprobaciones.ts';
import { asistencia } from './asistencia.ts';
import { datosPersonales } from './datosPersonales.ts';
import { diciplinario } from './diciplinario.ts';
import { felicitaciones } from './felicitaciones.ts';
import { globos } from './globos.ts';
import { herederos } from './herederos.ts';
import { huellanet } from './huellanet.ts';
import { inicio } from './inicio.ts';
import { medallero } from './medallero.ts';
import type { DemoModule } from './module.ts';
import { notificaciones } from './notificaciones.ts';
import { personal } from './personal.ts';
import { postulacion } from './postulacion.ts';
import { ranking } from './ranking.ts';
import { recuperacion } from './recuperacion.ts';
import { remuneracion } from './remuneracion.ts';
import { tarjetas } from './tarjetas.ts';
import { vacaciones } from './vacaciones.ts';

/**
 * The demo backend's modules, in the order their tables are created and seeded:
 * a module comes after the ones whose tables it points to or reads.
 */
export const DEMO_MODULES: DemoModule[] = [
  personal,
  inicio,
  vacaciones,
  aprobaciones,
  notificaciones,
  felicitaciones,
  tarjetas,
  globos,
  asistencia,
  remuneracion,
  ranking,
  medallero,
  diciplinario,
  datosPersonales,
  herederos,
  huellanet,
  postulacion,
  recuperacion,
];
