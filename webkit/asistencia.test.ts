// Attendance and pay in WebKit: marks (with a date picked in the calendar), overtime, the
// vacation balance and the pay slips, as rows of the roads table (webkit/roads.ts).
import { describe } from 'vitest';
import { inWebKit } from './phone';
import { itRoads } from './roads';

/**
 * `road` takes a name and a script that drives one phone; each script here starts with its own
 * login and ends back on the main menu.
 */
const { road } = inWebKit();

describe('attendance and pay in WebKit', () => {
  itRoads('asistencia', road);
});
