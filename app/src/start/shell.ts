// The page's own first look (index.html): what the start screen shows before any code has run.

/** Takes away the page's own first look (index.html) once the app has drawn in its place. */
export function removeShell(): void {
  document.getElementById('shell')?.remove();
}

/**
 * Settles once the page's own first look has been painted with its logo (or once the
 * logo failed, or has not come within a second): the first render is one long task,
 * and what the shell shows should reach the screen before it, not after.
 */
export function shellPainted(doc: Document = document): Promise<void> {
  const logo = doc.querySelector<HTMLImageElement>('#shell img');
  const loaded = logo ? logo.decode().catch(() => undefined) : Promise.resolve();
  const late = new Promise<void>((resolve) => setTimeout(resolve, 1000));
  return Promise.race([loaded, late]).then(
    () =>
      new Promise<void>((resolve) => {
        // After the next frame; a page in the background draws none, so not for long.
        requestAnimationFrame(() => setTimeout(resolve, 0));
        setTimeout(resolve, 100);
      }),
  );
}
