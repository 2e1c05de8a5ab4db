import { asistencia } from './asistencia.ts';
import { globos } from './globos.ts';
import { inicio } from './inicio.ts';
import type { DemoModule } from './module.ts';
import { personal } from './personal.ts';
import { remuneracion } from './remuneracion.ts';

/** The demo backend's modules, in the order their tables are created and seeded. */
export const DEMO_MODULES: DemoModule[] = [personal, inicio, globos, asistencia, remuneracion];
