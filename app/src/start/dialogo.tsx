// The update prompt for an outdated installation.
import { settings } from '../config';
import { launch } from '../core/links';
import type { ScreenContext } from '../core/nav';
import { AlertFrame } from '../ui/AlertFrame';

export function _launchLinkPlayStore(): void {
  launch(settings().storeLink);
}

function UpdatePrompt() {
  // "Actualizar" leaves the prompt open; a tap outside closes it.
  return (
    <AlertFrame
      title="Actualización disponible"
      buttons={[{ text: 'Actualizar', onClick: _launchLinkPlayStore }]}
    >
      <p className="start-centered">
        Nueva version disponible, actualiza para obtener las nuevas funcionalidades.
      </p>
    </AlertFrame>
  );
}

export function MensajeEmergente(context: ScreenContext): Promise<unknown> {
  return context.dialog(<UpdatePrompt />);
}
