// The first code the page runs, and the smallest: the page's own first look (the title
// bar and the logo) is on the screen before the app's code is asked for and run (its
// first run is one long task).
import './ui/theme.css';
// After the theme: the app's own glyphs take precedence over the whole font's face.
import 'virtual:app-icons.css';
// The start-up's own styles travel in the page's one style sheet, not in a second file.
import './ui/AlertFrame.css';
import './ui/OfflineBar.css';
import './start/MenuStart.css';
import { shellPainted } from './start/shell';

void shellPainted().then(() => import('./boot'));
