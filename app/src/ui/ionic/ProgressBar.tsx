// A determinate progress bar, Ionic's ion-progress-bar from its own component module.
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonProgressBar as IonProgressBarElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { ionicComponent } from './lazyIonic';
import './ProgressBar.css';

const IonProgressBar = ionicComponent<IonProgressBarElement, Record<never, never>, Components.IonProgressBar>(
  {
    tagName: 'ion-progress-bar',
    elementClass: IonProgressBarElement,
    define: [defineCustomElement],
  },
);

/** Clamps to 0..1; anything not a finite number shows as empty. */
export function progressValue(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** `value` from 0 (empty) to 1 (full). */
export function ProgressBar({ value, label }: { value: number; label: string }) {
  const v = progressValue(value);
  return (
    <div
      className="ui-progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
    >
      <IonProgressBar value={v} aria-hidden="true" />
    </div>
  );
}
