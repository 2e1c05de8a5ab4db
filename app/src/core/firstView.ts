// The moment the start screen has shown what a visitor came for (its entries, or
// that they could not come). Work that can wait, such as the shell worker's
// install, starts after it, so that it does not take the network from the start
// screen on a slow connection.
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the start screen once its entries show, or once their load has failed. */
export function firstViewShown(): void {
  markShown();
}

/** Settles once the first view has shown, or after `limitMs` if it never says so. */
export function afterFirstView(limitMs: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}
