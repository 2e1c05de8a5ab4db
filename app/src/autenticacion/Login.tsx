/*
 * Signs the user in and hands the decoded session to the home shell. A press of the send button
 * asks for notification permission, refreshes the field messages and posts the two texts; the
 * answer is then parsed and decoded. A null session opens the failure dialog, a thrown error is
 * logged, and a session starts the device-token registration and opens the menu without waiting
 * for either. The typed texts live in this component's state, which is emptied when the menu
 * closes with the logout result. Focus in either field also controls the size of the logo.
 */
import { useRef, useState } from 'react';
import { parseJson, postFormText } from '../core/http';
import { log } from '../core/log';
import { useScreen } from '../core/nav';
import { RESULT_LOGOUT, useOpenScreen } from '../core/screens';
import { password as passwordRule, required } from '../core/validators';
import { CrudMedthods } from '../services/CrudMedthods';
import { askNotificationPermission } from '../services/notificationPermission';
import { AlertFrame } from '../ui/AlertFrame';
import { LogoPicture, ScrollBody, TitleBar } from '../ui/common';
import { TextField } from '../ui/Field';
import { SendButton } from '../ui/form/SendButton';
import { decodeSession, LOGIN_PATH } from './session';
import './Login.css';

/**
 * Calls useScreen inside the dialog's own component, so that close() acts on the dialog and not on
 * the login screen that opened it.
 */
function FailureDialog() {
  const me = useScreen();
  return (
    <AlertFrame title="Mensaje" buttons={[{ text: 'Cerrar', onClick: () => me.close() }]}>
      Fallo al iniciar sesión
    </AlertFrame>
  );
}

export function Login() {
  const screen = useScreen();
  const open = useOpenScreen();
  const [usuario, setUsuario] = useState('');
  const [clave, setClave] = useState('');
  const [errors, setErrors] = useState<{ usuario: string | null; clave: string | null }>({
    usuario: null,
    clave: null,
  });
  const [logoSize, setLogoSize] = useState(100);
  // A ref, so that a change is visible at once to the next focus event and causes no render of its
  // own. The two flags are kept apart because leaving one field says nothing about the other.
  const focused = useRef({ usuario: false, clave: false });
  // The constructor expression runs on every render, but useRef keeps only the first object, so
  // crud is the same instance for the life of the screen.
  const crud = useRef(new CrudMedthods()).current;

  // Moving from the user field to the password field gives a blur and then a focus: the blur
  // leaves both flags false and asks for 200, the focus sets clave and asks for 100, so the logo
  // ends small. The two size functions are declared further down, which works because they are
  // read only when an event fires.
  const focusChanged = (field: 'usuario' | 'clave', has: boolean) => {
    focused.current[field] = has;
    const any = focused.current.usuario || focused.current.clave;
    if (any) _compressIcon();
    else _decompressIcon();
  };
  const _compressIcon = () => setLogoSize(100);
  const _decompressIcon = () => setLogoSize(200);

  // Replaces both messages in one update. A validator that passes gives null, so a message from an
  // earlier press disappears once its field is corrected.
  const _validateForm = () => setErrors({ usuario: required(usuario), clave: passwordRule(clave) });

  const _showDialog = () => screen.dialog(<FailureDialog />);

  // The send button ignores a second press while an attempt is in flight, and shows it.
  const _login = async () => {
    try {
      // Both texts are posted exactly as typed, without trimming.
      const body = await postFormText(LOGIN_PATH, [
        ['username', usuario],
        ['password', clave],
      ]);
      const answer = parseJson(body);
      const session = decodeSession(answer);
      // decodeSession gives null only for an empty array, which stands for refused credentials. An
      // answer of another shape throws and ends in the catch below, without this dialog.
      if (session === null) {
        _showDialog();
        return;
      }
      // The token's code loads now, not with the login screen.
      void import('../services/notifications').then(
        (m) => m.registerDeviceToken(crud, session.id),
        (err: unknown) => log.error('device token not requested', err),
      );
      // The attempt ends here; the home shell's result arrives when it closes.
      void open('Menu', session).then(({ result }) => {
        // Runs when the home shell closes, possibly long after _login has settled. Any result
        // other than logout leaves the typed texts in place.
        if (result === RESULT_LOGOUT) {
          setUsuario('');
          setClave('');
          setErrors({ usuario: null, clave: null });
        }
      });
    } catch (err) {
      log.error('login failed', err);
    }
  };

  return (
    <div className="ion-page">
      <TitleBar title="TOLVIRApp" />
      <ScrollBody>
        <form className="auth-login" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="auth-logo" style={{ width: logoSize, height: logoSize }}>
            {/* Drawn up to 200 px while the keyboard is away. */}
            <LogoPicture sizes="200px" title="logo tolvir" alt="logo tolvir" />
          </div>
          <TextField
            label="Usuario"
            icon="account_circle"
            inputMode="email"
            autoComplete="username"
            value={usuario}
            onChange={setUsuario}
            error={errors.usuario}
            onFocus={() => focusChanged('usuario', true)}
            onBlur={() => focusChanged('usuario', false)}
          />
          <TextField
            label="Contraseña"
            icon="vpn_key"
            type="password"
            autoComplete="current-password"
            value={clave}
            onChange={setClave}
            error={errors.clave}
            onFocus={() => focusChanged('clave', true)}
            onBlur={() => focusChanged('clave', false)}
          />
          <SendButton
            submit
            className="auth-iniciar"
            onSend={() => {
              // Within the tap itself, before anything is awaited.
              askNotificationPermission();
              _validateForm();
              // The promise must be returned, since it tells the button how long the attempt
              // lasts. It settles once the menu has been asked to open; waiting for the menu to
              // close would keep the button busy for the whole session.
              return _login();
            }}
          >
            INICIAR
          </SendButton>
          <p className="auth-forgot">
            <button type="button" className="ui-link" onClick={() => void open('RecuperarCuenta', {})}>
              ¿Olvidó su Usuario y/o Contraseña?
            </button>
          </p>
        </form>
      </ScrollBody>
    </div>
  );
}
