// The frame of a form: a form element that never submits itself (its sends run through
// useFormSend), alone as a page of a pager or inside a screen with its title bar.
import type { ReactNode } from 'react';
import { ScrollBody, TitleBar } from '../common';

export function Form({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <form className={className} noValidate onSubmit={(e) => e.preventDefault()}>
      {children}
    </form>
  );
}

export function FormScreen({
  title,
  backResult,
  end,
  pageClassName,
  className,
  children,
}: {
  title: string;
  /** The result the back arrow closes the screen with. */
  backResult?: unknown;
  /** Something at the end of the title bar (an action icon). */
  end?: ReactNode;
  /** A class of the screen's own on the page. */
  pageClassName?: string;
  /** The form's class. */
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className={pageClassName ? `ion-page ${pageClassName}` : 'ion-page'}>
      <TitleBar title={title} backResult={backResult} end={end} />
      <ScrollBody>
        <Form className={className}>{children}</Form>
      </ScrollBody>
    </div>
  );
}
