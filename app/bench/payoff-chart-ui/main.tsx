// The custom strategy's payoff chart with 2,000 points and its "Today" line: the bench page. Each
// frame of a measured stretch hands the chart a new payoff (a strike step's reply), which it draws
// again; the baseline hands it nothing.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ChartData } from '../../src/strategies/models';
import { PayoffChart } from '../../src/strategies/screens/PayoffChart';
import { installFrameBench } from '../ui-page';

setupIonicReact({ mode: 'md' });
const POINTS = 2000;
const curve = (shift: number): { points: ChartData[]; today: ChartData[] } => {
  const points: ChartData[] = [];
  const today: ChartData[] = [];
  for (let i = 0; i < POINTS; i++) {
    const x = 19000 + i * 3;
    const k = 22000 + shift;
    const y = Math.min(Math.max(x - k, -150), 150) * 50;
    points.push({ x, y });
    today.push({ x, y: y * 0.8 + Math.cos(i / 50) * 200 });
  }
  return { points, today };
};

let redraw: ((n: number) => void) | undefined;
function Page() {
  const [shift, setShift] = useState(0);
  redraw = setShift;
  const { points, today } = curve(shift);
  return <PayoffChart points={points} today={today} />;
}
createRoot(document.getElementById('root') as HTMLElement).render(<Page />);

let moving = false;
let moves = 0;
installFrameBench('[data-testid=payoff-chart]', {
  start(live) {
    moving = live;
    moves = 0;
  },
  frame(_t, n) {
    if (!moving || !redraw) return;
    redraw((n % 20) * 50);
    moves++;
  },
  count: () => moves,
});
