import { describe, expect, it } from 'vitest';
import { openDemoDb } from './db.ts';
import { addNotificacion } from './notificaciones.ts';
import { TODAY } from './test-helpers.ts';

describe('addNotificacion', () => {
  it('puts an unread, active notification in the employee inbox', () => {
    const db = openDemoDb(':memory:', TODAY);
    const id = addNotificacion(db, {
      paraid: '1001',
      tipo: '6',
      titulo: 'Formulario de vacación',
      mensaje: 'Su formulario fue aprobado',
      creado: TODAY,
    });
    expect(
      db.prepare('SELECT paraid, tipo, leido, activo, creado FROM notificaciones WHERE id = ?').get(id),
    ).toEqual({
      paraid: '1001',
      tipo: '6',
      leido: 0,
      activo: 1,
      creado: '2024-12-10 09:30:00',
    });
    // An unknown recipient is refused by the table's reference, not stored.
    expect(() => addNotificacion(db, { paraid: '9999', tipo: '1', titulo: 't', mensaje: 'm' })).toThrow();
    db.close();
  });
});
