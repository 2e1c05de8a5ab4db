// Recognition in WebKit: the disciplinary record, the medals, the ranking with another period
// chosen, and a card of the card holder opened full size, as rows of the roads table
// (webkit/roads.ts).
import { describe } from 'vitest';
import { inWebKit } from './phone';
import { itRoads } from './roads';

const { road } = inWebKit();

describe('recognition in WebKit', () => {
  itRoads('reconocimiento', road);
});
