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

export const MSG_EMPTY_PHONE = 'Por favor ingrese algun numero celular';
export const MSG_SHORT_PHONE = 'El celular debe tener al menos 3 caracteres';
export const MSG_DIGITS = 'Solo se admiten números';

// The e-mail pattern of the registration and the recovery contact data, matched
// against the whole trimmed text.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** Empty after trimming gives the empty-field message; else the trimmed text must be an e-mail address. */
export const email: Validator = (v) => {
  if (v.trim() === '') return MSG_EMPTY;
  return isEmail(v) ? null : MSG_EMAIL;
};

/** Not empty after trimming, with a message of its own. */
export function requiredWith(message: string): Validator {
  return (v) => (v.trim() === '' ? message : null);
}

/** At least `n` characters (not UTF-16 units) after trimming. */
export function minLength(n: number, message: string): Validator {
  return (v) => ([...v.trim()].length < n ? message : null);
}

/** At most `n` characters after trimming. */
export function maxLength(n: number, message: string): Validator {
  return (v) => ([...v.trim()].length > n ? message : null);
}

/** Only the digits 0-9 after trimming (empty passes; combine with a required check). */
export function digitsOnly(message = MSG_DIGITS): Validator {
  return (v) => (/^[0-9]*$/.test(v.trim()) ? null : message);
}

/** The first message of the validators, in order. */
export function all(...validators: Validator[]): Validator {
  return (v) => {
    for (const check of validators) {
      const m = check(v);
      if (m !== null) return m;
    }
    return null;
  };
}

/** The cell-phone check of the recovery contact data. */
export const celular: Validator = all(required, minLength(3, MSG_SHORT_PHONE));
