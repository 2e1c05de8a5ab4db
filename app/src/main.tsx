// The first code the page runs, and the smallest: the page's own first look (the title
// bar and the logo) is on the screen before the app's code is asked for and run (its
// first run is one long task); the start entries are on their way already (index.html).
import './ui/theme.css';
import { shellPainted } from './start/shell';

/** The icon font of theme.css, which the start entries draw with: asked for with the code. */
function askForIconFont(): void {
  try {
    document.fonts.load('24px "Material Icons"').catch(() => {
      // The icons' names show instead, as they would offline.
    });
  } catch {
    // No font loading interface: the font comes with the first icon drawn.
  }
}

void shellPainted().then(() => {
  askForIconFont();
  return import('./boot');
});
