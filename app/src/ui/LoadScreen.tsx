// The frame of a screen that shows one load: title bar with the back arrow, and the
// progress indicator until the answer arrives (kept when the load fails): on the whole
// screen, or under the screen's head when it has one.
import type { ReactNode } from 'react';
import type { Load } from '../core/useLoad';
import { Progress, ProgressScreen, ScrollBody, TitleBar } from './common';

export interface LoadScreenProps<T> {
  title: string;
  load: Load<T>;
  /** What the page shows once the answer has arrived. */
  children(value: T): ReactNode;
  /** The result the back arrow closes the screen with. */
  backResult?: unknown;
  /** Something at the end of the title bar (an action icon). */
  end?: ReactNode;
  /**
   * Until the first answer the indicator stands alone on white, without the title
   * bar (the system back action still closes the screen); while the load waits for
   * the network, the title bar and its back arrow show above it.
   */
  bare?: boolean;
  /** A class of the screen's own on the page, for what its CSS file styles. */
  className?: string;
  /** Inside the scrolling body before the content, shown while loading too (a refresher). */
  before?: ReactNode;
  /**
   * What the page shows above the answer whatever the load's state (heading, hints):
   * while loading, and after a failed load, the indicator stands under it.
   */
  head?: ReactNode;
  /** Inside the scrolling body after the content (a floating button). */
  after?: ReactNode;
  /** Receives the body's scrolling element once Ionic has made it. */
  onScrollElement?(el: HTMLElement): void;
}

export function LoadScreen<T>({
  title,
  load,
  children,
  backResult,
  end,
  bare,
  className,
  before,
  head,
  after,
  onScrollElement,
}: LoadScreenProps<T>) {
  const { value } = load;
  const pageClass = className ? `ion-page ${className}` : 'ion-page';
  if (value === undefined && bare && !load.waitingForNetwork) {
    return (
      <div className={pageClass}>
        <ProgressScreen />
      </div>
    );
  }
  return (
    <div className={pageClass}>
      <TitleBar title={title} backResult={backResult} end={end} />
      <ScrollBody onScrollElement={onScrollElement}>
        {before}
        {head}
        {value !== undefined ? children(value) : head ? <Progress /> : <ProgressScreen />}
        {after}
      </ScrollBody>
    </div>
  );
}
