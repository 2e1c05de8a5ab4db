/**
 * The demo company's staff. `demo` is an ordinary employee with data in every
 * module; `jefe` is demo's supervisor. The others fill lists (birthdays, rankings,
 * approvals) so that screens show more than one person.
 */
export interface DemoPerson {
  codigo: string; // employee code (the Session's id)
  idp: string; // personal code
  ci: string; // identity card number
  nombres: string;
  apellidos: string;
  usuario?: string; // account user name, when the person has an account
  password?: string; // seed password, hashed when stored
  supervisor?: string; // employee code of the supervisor
  nacimiento: string; // yyyy-MM-dd
  ingreso: string; // yyyy-MM-dd, first day at the company
  cargo: string;
  celular: string;
  correo: string;
  /** Regional office and area, as the greeting lists show them. */
  regional: string;
  area: string;
}

/**
 * The employees with an account or a part in the other modules' data: each of them
 * gets marks, overtime and pay slips seeded. The colleagues below only fill the
 * greeting lists, so they get none of that (seeding a year of calendar data for
 * each would slow every server start).
 */
export const DEMO_PEOPLE: DemoPerson[] = [
  {
    codigo: '1001',
    idp: '5001',
    ci: '4567890',
    nombres: 'María Fernanda',
    apellidos: 'Rojas Quispe',
    usuario: 'demo',
    password: 'demo123',
    supervisor: '1000',
    nacimiento: '1990-12-20',
    ingreso: '2016-03-01',
    cargo: 'Analista de Recursos Humanos',
    celular: '70012345',
    correo: 'maria.rojas@tolvir.example',
    regional: 'La Paz',
    area: 'Recursos Humanos',
  },
  {
    codigo: '1000',
    idp: '5000',
    ci: '3456789',
    nombres: 'Carlos Alberto',
    apellidos: 'Mendoza Vargas',
    usuario: 'jefe',
    password: 'jefe123',
    nacimiento: '1978-06-14',
    ingreso: '2006-01-09',
    cargo: 'Jefe de Recursos Humanos',
    celular: '70054321',
    correo: 'carlos.mendoza@tolvir.example',
    regional: 'La Paz',
    area: 'Recursos Humanos',
  },
  {
    codigo: '1002',
    idp: '5002',
    ci: '5678901',
    nombres: 'Luis Miguel',
    apellidos: 'Choque Flores',
    supervisor: '1000',
    nacimiento: '1993-12-03',
    ingreso: '2021-12-15',
    cargo: 'Técnico de Planillas',
    celular: '70111222',
    correo: 'luis.choque@tolvir.example',
    regional: 'La Paz',
    area: 'Contabilidad',
  },
  {
    codigo: '1003',
    idp: '5003',
    ci: '6789012',
    nombres: 'Ana Lucía',
    apellidos: 'Gutiérrez Paz',
    supervisor: '1000',
    nacimiento: '1988-12-27',
    ingreso: '2011-12-01',
    cargo: 'Asistente Administrativa',
    celular: '70222333',
    correo: 'ana.gutierrez@tolvir.example',
    regional: 'La Paz',
    area: 'Administración',
  },
  {
    codigo: '1004',
    idp: '5004',
    ci: '7890123',
    nombres: 'Jorge Andrés',
    apellidos: 'Mamani Cruz',
    supervisor: '1000',
    nacimiento: '1995-01-18',
    ingreso: '2019-07-01',
    cargo: 'Operador de Producción',
    celular: '70333444',
    correo: 'jorge.mamani@tolvir.example',
    regional: 'La Paz',
    area: 'Producción',
  },
];

/**
 * A colleague of the greeting lists. Birthdays and five-year anniversaries are
 * given relative to the month of the seed day, so that every month of the year
 * around it has birthdays and the months near it have anniversaries.
 */
interface Colega {
  nombres: string;
  apellidos: string;
  regional: string;
  area: string;
  cargo: string;
  /** Birthday: months after the seed month, and the day ('hoy' for the seed day itself). */
  cumple: [meses: number, dia: number | 'hoy'];
  edad: number;
  /** Hire date: months after the seed month, and the years of service it reaches then. */
  ingreso: [meses: number, anios: number];
}

const col = (
  nombres: string,
  apellidos: string,
  regional: string,
  area: string,
  cargo: string,
  cumple: Colega['cumple'],
  edad: number,
  ingreso: Colega['ingreso'],
): Colega => ({ nombres, apellidos, regional, area, cargo, cumple, edad, ingreso });

const COLEGAS: Colega[] = [
  col(
    'Roberto Carlos',
    'Apaza Limachi',
    'La Paz',
    'Producción',
    'Supervisor de Turno',
    [0, 'hoy'],
    41,
    [0, 10],
  ),
  col('Patricia Elena', 'Villca Torrez', 'La Paz', 'Contabilidad', 'Contadora', [0, 'hoy'], 35, [0, 5]),
  col('Sergio Daniel', 'Quiroga Salazar', 'Santa Cruz', 'Ventas', 'Ejecutivo de Ventas', [0, 7], 29, [0, 15]),
  col('Gabriela Andrea', 'Condori Mita', 'La Paz', 'Sistemas', 'Analista de Sistemas', [1, 4], 32, [1, 5]),
  col(
    'Fernando José',
    'Arce Guzmán',
    'Cochabamba',
    'Logística',
    'Encargado de Almacén',
    [1, 19],
    45,
    [1, 20],
  ),
  col('Claudia Marcela', 'Ticona Ramos', 'La Paz', 'Administración', 'Secretaria', [2, 11], 38, [-1, 10]),
  col(
    'Marco Antonio',
    'Huanca Poma',
    'La Paz',
    'Mantenimiento',
    'Técnico Electricista',
    [2, 24],
    50,
    [-1, 25],
  ),
  col('Verónica Isabel', 'Soliz Medina', 'Santa Cruz', 'Ventas', 'Jefa de Ventas', [3, 2], 44, [-2, 5]),
  col('Javier Eduardo', 'Mercado Luna', 'La Paz', 'Producción', 'Operador de Planta', [3, 16], 27, [2, 5]),
  col(
    'Rosario Beatriz',
    'Calle Ayala',
    'La Paz',
    'Recursos Humanos',
    'Asistente de Personal',
    [4, 9],
    31,
    [3, 10],
  ),
  col('Hugo Rolando', 'Paredes Vino', 'Cochabamba', 'Producción', 'Operador de Planta', [4, 27], 36, [4, 3]),
  col('Silvia Mónica', 'Choquehuanca Lima', 'La Paz', 'Tesorería', 'Cajera', [5, 13], 33, [5, 4]),
  col('Ricardo Andrés', 'Rivero Suárez', 'Santa Cruz', 'Logística', 'Chofer', [5, 21], 47, [6, 12]),
  col('Daniela Sofía', 'Mamani Colque', 'La Paz', 'Calidad', 'Inspectora de Calidad', [6, 5], 26, [7, 2]),
  col('Oscar Wilfredo', 'Tarqui Nina', 'La Paz', 'Mantenimiento', 'Mecánico', [6, 18], 39, [8, 8]),
  col('Lorena Judith', 'Aguilar Roca', 'Cochabamba', 'Ventas', 'Promotora', [7, 10], 30, [9, 6]),
  col('Wilson Freddy', 'Laura Chambi', 'La Paz', 'Producción', 'Jefe de Planta', [7, 23], 52, [10, 18]),
  col('Carla Vanessa', 'Ortiz Peña', 'La Paz', 'Sistemas', 'Programadora', [8, 6], 28, [11, 3]),
  col(
    'Edwin Rubén',
    'Flores Alanoca',
    'Santa Cruz',
    'Producción',
    'Operador de Planta',
    [8, 15],
    34,
    [-3, 7],
  ),
  col('Mariela Cinthia', 'Rocha Vargas', 'La Paz', 'Contabilidad', 'Auxiliar Contable', [9, 1], 25, [-4, 1]),
  col('Álvaro Iván', 'Cusi Mendoza', 'La Paz', 'Seguridad', 'Guardia', [9, 20], 43, [-5, 9]),
  col(
    'Nancy Ximena',
    'Copa Huarachi',
    'Cochabamba',
    'Administración',
    'Recepcionista',
    [10, 12],
    37,
    [-6, 11],
  ),
  col('Julio César', 'Nogales Vera', 'La Paz', 'Logística', 'Despachador', [10, 25], 40, [-7, 13]),
  col('Karina Lizeth', 'Poma Cruz', 'La Paz', 'Calidad', 'Laboratorista', [11, 8], 29, [-8, 4]),
  col('Ramiro Efraín', 'Gonzales Tola', 'Santa Cruz', 'Mantenimiento', 'Soldador', [11, 22], 48, [-9, 14]),
];

const pad = (n: number): string => String(n).padStart(2, '0');

/** Year and month `months` after the month of `today`. */
function monthAfter(today: Date, months: number): { y: number; m: number } {
  const index = today.getFullYear() * 12 + today.getMonth() + months;
  return { y: Math.floor(index / 12), m: (index % 12) + 1 };
}

/** yyyy-MM-dd; a day past the month's end (the 29th of February) is its last day. */
function dateText(y: number, m: number, d: number): string {
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${y}-${pad(m)}-${pad(Math.min(d, last))}`;
}

/** The colleagues who only fill the greeting lists, dated around `today`: no account, no calendar data. */
export function colegas(today: Date): DemoPerson[] {
  return COLEGAS.map((c, i) => {
    const n = 1005 + i;
    const cumple = monthAfter(today, c.cumple[0]);
    const dia = c.cumple[1] === 'hoy' ? today.getDate() : c.cumple[1];
    const ingreso = monthAfter(today, c.ingreso[0]);
    const [first = ''] = c.nombres.split(' ');
    const [last = ''] = c.apellidos.split(' ');
    const mail = `${first}.${last}`
      .normalize('NFD')
      .replace(/[^A-Za-z.]/g, '')
      .toLowerCase();
    return {
      codigo: String(n),
      idp: String(n + 4000),
      ci: String(8000000 + i * 7919),
      nombres: c.nombres,
      apellidos: c.apellidos,
      supervisor: '1000',
      nacimiento: dateText(cumple.y - c.edad, cumple.m, dia),
      ingreso: dateText(ingreso.y - c.ingreso[1], ingreso.m, 1 + ((i * 5) % 27)),
      cargo: c.cargo,
      celular: String(71000000 + i * 1013),
      correo: `${mail}@tolvir.example`,
      regional: c.regional,
      area: c.area,
    };
  });
}

/** Everybody on the staff on the seed day `today`. */
export function plantilla(today: Date): DemoPerson[] {
  return [...DEMO_PEOPLE, ...colegas(today)];
}
