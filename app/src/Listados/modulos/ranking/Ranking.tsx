// Ranking and card holder, two pages swiped between; the tile chooses the first.
import { useState } from 'react';
import { type ModuleArgs, RESULT_MODULE } from '../../../core/screens';
import { TitleBar } from '../../../ui/common';
import { Pager } from '../../../ui/Pager';
import { Miranking } from './Miranking';
import { Mitarjetero } from './Mitarjetero';
import './ranking.css';

export function Ranking({ codigo, tab = 0 }: ModuleArgs) {
  // Fixed when the screen opens: swiping to the other page keeps it.
  const [first] = useState(tab);
  const title = first !== 0 ? 'MI TARJETERO' : 'MI RANKING';
  return (
    <div className="ion-page rank">
      <TitleBar title={title} backResult={RESULT_MODULE} />
      <div className="rank-body">
        <Pager
          initialPage={first}
          pages={[
            { label: 'Mi ranking', content: <Miranking codigo={codigo} /> },
            { label: 'Mi tarjetero', content: <Mitarjetero codigo={codigo} /> },
          ]}
        />
      </div>
    </div>
  );
}
