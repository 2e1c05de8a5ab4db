// While the phone has no network, a thin bar at the top of the window says so; the
// screens give up their top strip to it rather than lie under it. The screens' own
// behaviour (their progress indicators and messages) does not change.
import { useEffect, useState } from 'react';
import './OfflineBar.css';

export const SIN_CONEXION = 'Sin conexión';

/** Whether the browser says it has a network, following its online and offline events. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine !== false);
  useEffect(() => {
    const update = () => setOnline(navigator.onLine !== false);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    update();
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

/**
 * The bar. It stays in the page while the phone is online, empty and without height,
 * so that screen readers hear it the moment it speaks. Put it beside the navigation
 * layers (after them, so the root screen stays their first child): they move down
 * below it.
 */
export function OfflineBar() {
  const online = useOnline();
  return (
    <div className="ui-offline" role="status" data-offline={online ? undefined : ''}>
      {online ? null : SIN_CONEXION}
    </div>
  );
}
