// The head both request pages load once, when the page is created.
import { useEffect, useRef } from 'react';
import { fetchDecoded } from '../../../core/http';
import { log } from '../../../core/log';
import { type DatosPrincipal, decodePrincipal, PRINCIPAL_PATH } from './formulario';

export function getDataPrincipal(codigo: string): Promise<DatosPrincipal | undefined> {
  return fetchDecoded('getDataPrincipal', PRINCIPAL_PATH, [['codigo', codigo]], decodePrincipal);
}

/** Loads the head once and hands a non-empty answer to `onData`; a failure reaches only the console. */
export function usePrincipal(codigo: string, onData: (d: DatosPrincipal) => void): void {
  const cb = useRef(onData);
  cb.current = onData;
  useEffect(() => {
    let live = true;
    getDataPrincipal(codigo).then(
      (d) => {
        if (live && d) cb.current(d);
      },
      (err: unknown) => log.error('getDataPrincipal failed', err),
    );
    return () => {
      live = false;
    };
  }, [codigo]);
}
