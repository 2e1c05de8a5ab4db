/*
 * Renders the two stored collections as one complete HTML page, built as a string. cloudPage turns
 * each record into a row of plain cell texts, with dates passed through time(), and table() makes
 * the markup. Escaping happens inside table(), so rows must arrive unescaped or they would be
 * escaped twice.
 */
import type { StoredMensaje, StoredToken } from './store.ts';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // A single pass, so the "&" of a new entity is not escaped again: "<" becomes "&lt;", not
  // "&amp;lt;". The character class must list the same characters as ENTITIES, since one missing
  // from the map passes through unchanged.
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #1c2430; background: #f3f5f8; }
  header { background: #04326e; color: #fff; padding: 16px 20px; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 4px 0 0; font-size: 14px; opacity: .85; }
  main { max-width: 960px; margin: 0 auto; padding: 16px; }
  section { background: #fff; border-radius: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.12); margin-bottom: 20px; overflow-x: auto; }
  h2 { font-size: 16px; margin: 0; padding: 14px 16px; border-bottom: 1px solid #e3e7ed; color: #04326e; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  th, td { text-align: left; padding: 8px 16px; border-bottom: 1px solid #eef1f5; vertical-align: top; }
  th { color: #5b6675; font-weight: 600; }
  td.mono { font-family: ui-monospace, monospace; font-size: 12px; word-break: break-all; }
  .vacio { padding: 14px 16px; color: #5b6675; margin: 0; }
  a { color: #04326e; }
`;

/**
 * Text that does not parse as a date is returned as it is. The result is in the server's time
 * zone, with midnight shown as 00 and not 24.
 */
function time(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleString('es-BO', { hourCycle: 'h23' });
}

/**
 * `mono` holds zero-based column numbers to show in monospace. Without rows, the `empty` sentence
 * replaces the whole table.
 */
function table(headers: string[], rows: string[][], mono: number[], empty: string): string {
  if (rows.length === 0) return `<p class="vacio">${escapeHtml(empty)}</p>`;
  const head = headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows
    .map(
      (r) =>
        `<tr>${r.map((c, i) => `<td${mono.includes(i) ? ' class="mono"' : ''}>${escapeHtml(c)}</td>`).join('')}</tr>`,
    )
    .join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

/** Read-only view of both collections; every stored text goes through escapeHtml. */
export function cloudPage(mensajes: StoredMensaje[], tokens: StoredToken[]): string {
  // Headers, row cells and the monospace index are matched by position only: 4 is the Id column
  // here, and 1 is the Token column below. Moving a column means changing all three.
  const mensajesTable = table(
    ['Creado', 'Para (paraid)', 'Título', 'Mensaje', 'Id'],
    mensajes.map((m) => [time(m.creado), m.paraid, m.titulo, m.mensaje, m.id]),
    [4],
    'Todavía no hay mensajes.',
  );
  const tokensTable = table(
    ['Empleado (id)', 'Token', 'Actualizado'],
    tokens.map((t) => [t.id, t.token, time(t.actualizado)]),
    [1],
    'Todavía no hay tokens registrados.',
  );
  // Both tables are finished HTML and go in unescaped; the only other values inserted are the
  // fixed style and two counts.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Almacén en la nube (demo) - TOLVIR APP</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<h1>Almacén en la nube (demo)</h1>
<p>Los mensajes que se convertirían en notificaciones push y los tokens de dispositivo registrados al iniciar sesión.</p>
</header>
<main>
<p><a href="/cloud/">Actualizar</a></p>
<section>
<h2>mensajes (${mensajes.length})</h2>
${mensajesTable}
</section>
<section>
<h2>tokens (${tokens.length})</h2>
${tokensTable}
</section>
</main>
</body>
</html>
`;
}
