// The first code the page runs, and the smallest: the page's own first look (the title
// bar and the logo) is painted before the app's code is run, whose first run is one long
// task. The app's code is downloaded meanwhile (the page asks for it with the rest).
import './ui/theme.css';
import { shellPainted } from './start/shell';

void shellPainted().then(() => import('./boot'));
