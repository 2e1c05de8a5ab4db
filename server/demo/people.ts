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
}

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
  },
];
