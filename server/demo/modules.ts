import { aprobaciones } from './aprobaciones.ts';
import { asistencia } from './asistencia.ts';
import { felicitaciones } from './felicitaciones.ts';
import { globos } from './globos.ts';
import { inicio } from './inicio.ts';
import type { DemoModule } from './module.ts';
import { notificaciones } from './notificaciones.ts';
import { personal } from './personal.ts';
import { remuneracion } from './remuneracion.ts';
import { tarjetas } from './tarjetas.ts';

/**
 * The demo backend's modules, in the order their tables are created and seeded:
 * a module comes after the ones whose tables it points to or reads.
 */
export const DEMO_MODULES: DemoModule[] = [
  personal,
  inicio,
  aprobaciones,
  notificaciones,
  felicitaciones,
  tarjetas,
  globos,
  asistencia,
  remuneracion,
];
