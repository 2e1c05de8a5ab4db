// The thank-you screen of the applicant registration.
import { useScreen } from '../core/nav';
import { Logo, Screen } from '../ui/common';
import './Registro.css';

export function Registrado() {
  const screen = useScreen();
  return (
    <Screen title="Registrado">
      <div className="reg-gracias">
        <Logo />
        <p className="reg-gracias-texto">Gracias por registrarse a nuestra base de datos.</p>
        {/* Closes this screen and the form beneath it: back to the start screen. */}
        <button
          type="button"
          className="ui-send reg-gracias-aceptar"
          onClick={() => screen.closeDownTo(null)}
        >
          Aceptar
        </button>
      </div>
    </Screen>
  );
}
