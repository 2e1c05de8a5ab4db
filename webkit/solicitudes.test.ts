// Leave and approvals in WebKit: a vacation and a leave request filed, then a supervisor
// approving one request and rejecting another with a reason, as rows of the roads table
// (webkit/roads.ts).
import { describe } from 'vitest';
import { inWebKit } from './phone';
import { itRoads } from './roads';

const { road } = inWebKit();

describe('leave and approvals in WebKit', () => {
  itRoads('solicitudes', road);
});
