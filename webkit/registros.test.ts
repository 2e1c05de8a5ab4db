// Personal records in WebKit: the personal data saved, an heir added with a birth date from the
// calendar, and a new Huellanet number registered, as rows of the roads table (webkit/roads.ts).
import { describe } from 'vitest';
import { inWebKit } from './phone';
import { itRoads } from './roads';

const { road } = inWebKit();

describe('personal records in WebKit', () => {
  itRoads('registros', road);
});
