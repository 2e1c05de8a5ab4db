// Every decoder of an answer, fed arbitrary JSON: each gives back a value built of its
// own records and plain values, or refuses the shape with a DecodeError (which the
// screens show as a failed load). Nothing else: no TypeError, and no object of the
// answer handed on unchecked, where a screen would draw it as a text.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as recuperarCuenta from './autenticacion/RecuperarCuentaDatos';
import * as registro from './autenticacion/RegistroDatos';
import * as session from './autenticacion/session';
import { decodeRangeHeader } from './core/dateRange';
import { DecodeError } from './core/text';
import * as answers from './domain/answers';
import { decodeFelicitables } from './domain/greetings';
import * as aprobacion from './Listados/modulos/aprobacion/aprobacion';
import * as cumpleanero from './Listados/modulos/cumpleanero/cumpleanero';
import * as datosPersonales from './Listados/modulos/datosPersonales/datosPersonales';
import * as diciplinario from './Listados/modulos/diciplinario/diciplinario';
import * as formulario from './Listados/modulos/formularioVacacionLicencia/formulario';
import * as herederos from './Listados/modulos/herederos/herederos';
import * as huellanet from './Listados/modulos/huellanet/huellanet';
import * as marcaciones from './Listados/modulos/Marcaciones/marcaciones';
import * as medallero from './Listados/modulos/medallero/medallero';
import * as notificaciones from './Listados/modulos/notificaciones/notificaciones';
import * as quinquenio from './Listados/modulos/quinquenio/quinquenio';
import * as ranking from './Listados/modulos/ranking/ranking';
import * as renumeracion from './Listados/modulos/renumeracion/renumeracion';
import * as saldo from './Listados/modulos/saldo_vacacion/saldo';
import * as sobretiempo from './Listados/modulos/sobre_tiempo/sobretiempo';
import * as cambiar from './pricipal/CambiardatosDatos';
import * as menuPages from './pricipal/menuPages';
import * as recuperarclave from './pricipal/RecuperarclaveDatos';
import * as busqueda from './pricipal/ResuldatoBusquedaDatos';
import * as inicio from './start/inicio';
import * as postulacion from './start/PostulacionDatos';

/**
 * Each key becomes a test title, so a failure names its decoder. An entry must take the JSON
 * alone: decoders with a second parameter are wrapped to fix it, and `conceptDecoder` is called
 * here to build the two that are tested. The greeting list's row function returns a mere boolean,
 * so an object of the answer found in that result can only come from `decodeFelicitables` itself.
 */
const decoders: Record<string, (json: unknown) => unknown> = {
  'start entries': inicio.decodeInicio,
  vacancies: postulacion.decodePostulacion,
  'registration list': registro.decodeLista,
  'registration save': registro.decodeGuardar,
  'account search': recuperarCuenta.decodeBusqueda,
  login: session.decodeSession,
  'badge counts': menuPages.decodeCounts,
  'password change': cambiar.decodeCambiar,
  'password recovery data': recuperarclave.decodeInformacion,
  'password recovery save': recuperarclave.decodeActualizar,
  'e-mail send': busqueda.decodeEnvioCorreo,
  'SMS send': busqueda.decodeEnvioSms,
  'pending approvals': aprobacion.decodePendientes,
  'approval values': aprobacion.conceptDecoder('valor'),
  'approval proposals': aprobacion.conceptDecoder('propuesto'),
  'range header (marks)': (json) => decodeRangeHeader(json, 4),
  'range header (overtime)': (json) => decodeRangeHeader(json, 3),
  'marks grid': marcaciones.decodeDatos,
  'marks totals': marcaciones.decodeTotales,
  'overtime grid': sobretiempo.decodeDatos,
  'overtime totals': sobretiempo.decodeTotales,
  'birthday date': cumpleanero.decodeFechaActual,
  birthdays: cumpleanero.decodeCumpleaneros,
  'anniversary heading': quinquenio.decodeEncabezado,
  anniversaries: quinquenio.decodeQuinquenios,
  'greeting list': (json) => decodeFelicitables(json, (o) => o.nombre === undefined),
  'personal data': datosPersonales.decodeRegistro,
  'personal data save': answers.decodeSuccess,
  'disciplinary record': diciplinario.decodeDiciplinario,
  'leave form header': formulario.decodePrincipal,
  'leave form save': formulario.decodeResultado,
  heirs: herederos.decodeHerederos,
  'heirs save': answers.decodeSuccess,
  'Huellanet data': huellanet.decodeInformacion,
  'Huellanet save': answers.decodeSuccess,
  medals: medallero.decodeMedallero,
  inbox: notificaciones.decodeNotificaciones,
  'ranking periods': ranking.decodeGestiones,
  'ranking progress': ranking.decodeProgreso,
  'ranking totals': ranking.decodeConsolidado,
  cards: ranking.decodeTarjetas,
  'pay periods': renumeracion.decodePeriodos,
  'pay slip': renumeracion.decodeGral,
  'pay slip lines': renumeracion.decodeIngresoEgreso,
  'vacation balance': saldo.decodeSaldo,
  'vacation history': saldo.decodeHistorico,
};

/** Every object and array inside a JSON value. */
function containers(value: unknown, into = new Set<object>()): Set<object> {
  // Plain values are left out because only objects and arrays have an identity to compare; a
  // decoder may pass a string or number on as it came.
  if (value !== null && typeof value === 'object') {
    into.add(value);
    // The same set goes down through the recursion, which ends because a JSON value has no cycles.
    // For `[{ valor: [1] }]` it collects three containers: the outer array, the record and the
    // inner array.
    for (const v of Object.values(value)) containers(v, into);
  }
  return into;
}

/** The first place in a decoded value that is neither a plain value nor built by the decoder. */
function foreign(value: unknown, input: Set<object>, at = '$'): string | undefined {
  // An optional field left undefined is as acceptable as null, and both must be dealt with before
  // `Object.values`, which throws on them.
  if (value === null || value === undefined) return undefined;
  if (['string', 'number', 'boolean'].includes(typeof value)) return undefined;
  if (typeof value === 'function') return `${at} is a function`;
  // The test is by identity, so a fresh copy passes even if it equals its source. It runs at each
  // level: a new record whose `nombre` is still an object of the answer passes itself, and is
  // caught one step further down.
  if (input.has(value as object)) return `${at} is a piece of the answer`;
  // `Object.values` gives an empty list for a Set or Map, so their contents would go unchecked
  // without this case. Of a Map only the values are looked at, not the keys.
  const items = value instanceof Set || value instanceof Map ? [...value.values()] : Object.values(value);
  for (const [i, v] of items.entries()) {
    // The path counts positions, not property names: `$.0.1` is the second value of the first
    // item.
    const bad = foreign(v, input, `${at}.${i}`);
    if (bad) return bad;
  }
  return undefined;
}

// Answers close to the real shapes (arrays of objects with the keys decoders read) find
// more than fully random values, which most decoders refuse at the first step.
const keys = fc.constantFrom(
  'concepto',
  'valor',
  'propuesto',
  'nombre',
  'codigo',
  'id',
  'fecha',
  'tipo',
  'estado',
  'titulo',
  'mensaje',
  'descripcion',
  'success',
  'ci',
  'idp_',
  'cod_usuario',
  'colorbtn',
  'estadobtn',
  'enlace',
  'link',
  'url',
  'imagen',
  'icono',
  'correo',
  'celular',
  'gestion',
  'periodo',
  'nivel',
);
/**
 * `fc.double` can also give NaN and the infinities, which JSON text cannot carry, so the decoders
 * meet slightly more than a parsed answer could hold.
 */
const leaf = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(''),
);
/**
 * A value may be nested JSON as well as a leaf, so a key that a decoder reads as text sometimes
 * holds an object or array. Keys are drawn at random, so records also lack some, or have none.
 */
const nearRecord = fc.dictionary(keys, fc.oneof(leaf, fc.jsonValue({ maxDepth: 2 })), { maxKeys: 12 });
/**
 * Lists of near records can get past a decoder's first array check, and a list may be empty. The
 * lone record and the fully arbitrary values try the refusals.
 */
const answer = fc.oneof(
  fc.jsonValue(),
  fc.array(nearRecord, { maxLength: 8 }),
  nearRecord,
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 5 }),
);

describe('decoders on arbitrary JSON', () => {
  // One test for each entry, so one failing decoder does not hide the results of the others.
  it.each(Object.entries(decoders))('%s: its own value or a DecodeError', (_name, decode) => {
    fc.assert(
      fc.property(answer, (json) => {
        let out: unknown;
        try {
          out = decode(json);
        } catch (err) {
          // A TypeError fails here, and the failure leaves the catch block, so fast-check sees it
          // and shrinks the input. After a proper refusal there is no value to inspect, hence the
          // return.
          expect(err).toBeInstanceOf(DecodeError);
          return;
        }
        // This stands outside the try, so a failed expectation is not mistaken for an error of the
        // decoder. Comparing with undefined, not just testing for falsiness, puts the offending
        // path in the failure message.
        expect(foreign(out, containers(json))).toBeUndefined();
      }),
      { numRuns: 400 },
    );
  });
});
