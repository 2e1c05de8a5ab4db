// Validation messages shared by the forms.

export const MSG_EMPTY = 'Por favor ingrese algun texto';
export const MSG_SHORT_PASSWORD = 'La contraseña debe tener al menos 3 caracteres';
export const MSG_EMAIL = 'Introdusca un correo valido.';

/** null when valid, else the message to show under the field. */
export type Validator = (value: string) => string | null;

export const required: Validator = (v) => (v.trim() === '' ? MSG_EMPTY : null);

export const password: Validator = (v) => {
  const t = v.trim();
  if (t === '') return MSG_EMPTY;
  if ([...t].length < 3) return MSG_SHORT_PASSWORD;
  return null;
};
