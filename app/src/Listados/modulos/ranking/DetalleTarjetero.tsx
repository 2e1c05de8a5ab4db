// One card full size, shrunk to fit the screen and never enlarged.
import { useState } from 'react';
import { Screen } from '../../../ui/common';
import { pictureUrl } from './ranking';

export function DetalleTarjetero({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  const src = pictureUrl(path);
  return (
    <Screen title="MI TARJETA">
      <div className="rank-detalle">
        {src && !failed && (
          <img className="rank-detalle-picture" src={src} alt="Tarjeta" onError={() => setFailed(true)} />
        )}
      </div>
    </Screen>
  );
}
