// "/learning": twelve strategies with a picture each; a tap opens a full-height sheet that a tap
// outside does not close, with the payoff diagram (a tap shows it full screen), the eight facts
// (both breakevens where there are two), advantages and disadvantages. The pictures are drawn from
// each strategy's payoff shape.
import { IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FIELD_TITLES, LEARNING, type LearningEntry, SHAPES, shapeCurve } from '../learning';
import './strategies.css';

/** A payoff picture: the curve green above zero and red below; the diagram adds axes and breakevens. */
export function PayoffPicture({ index, name, diagram }: { index: number; name: string; diagram: boolean }) {
  // The same index must name the same strategy in SHAPES as in LEARNING, since the shape is looked
  // up by position alone. A missing shape falls back to an empty list instead of passing undefined
  // on to shapeCurve.
  const { xs, ys, breakevens } = shapeCurve(SHAPES[index] ?? []);
  const w = diagram ? 320 : 72;
  const h = diagram ? 200 : 56;
  const pad = diagram ? 24 : 4;
  // The vertical range is cut at 20 and -20, so one steep leg cannot flatten the rest of the
  // curve. The extra 1 and -1 keep zero strictly inside the range even for a curve of one sign or
  // with no points. So top - bottom is at least 2, sy never divides by zero, and the zero line
  // falls inside the picture.
  const top = Math.max(...ys.map((y) => Math.min(y, 20)), 1);
  const bottom = Math.min(...ys.map((y) => Math.max(y, -20)), -1);
  // Maps x from 70 to 130 onto the width between the pads. In the diagram x = 100 gives 24 + 0.5 *
  // 272 = 160, the middle; in the thumbnail it gives 4 + 0.5 * 64 = 36.
  const sx = (x: number) => pad + ((x - 70) / 60) * (w - 2 * pad);
  // SVG y grows downwards, so the distance is measured from top. Values beyond the range are held
  // at its edge: with top 20 and bottom -10 in the diagram, y = 35 lands at 24, the upper pad, and
  // y = 0 at 24 + (20 / 30) * 152, about 125.3.
  const sy = (y: number) => pad + ((top - Math.max(bottom, Math.min(top, y))) / (top - bottom)) * (h - 2 * pad);
  // Keeps a point when it or a neighbour passes the test, so each run reaches across the sign
  // change and leaves no gap there. With ys of -5, 5, 15, green takes all three points and red the
  // first two. Past either end the neighbour is NaN, which fails both comparisons. Dropped points
  // become '|', where the string is split; the last filter removes the empty pieces between them
  // and any lone point, which cannot form a line.
  const path = (keep: (y: number) => boolean) =>
    xs
      .map((x, i) =>
        keep(ys[i]) || keep(ys[i - 1] ?? Number.NaN) || keep(ys[i + 1] ?? Number.NaN) ? `${sx(x)},${sy(ys[i])}` : '|',
      )
      .join(' ')
      .split('|')
      .map((seg) => seg.trim())
      .filter((seg) => seg.includes(' '));
  // SVG paints in document order, so red covers green on the segment they share at a crossing, and
  // the breakeven dots lie over both.
  return (
    <svg
      viewBox={`0 0 ${w} ${h}`}
      className={diagram ? 'ln-diagram' : 'ln-thumb'}
      role="img"
      aria-label={diagram ? `${name} payoff diagram` : name}
      data-picture={name}
    >
      <rect x="0" y="0" width={w} height={h} fill="#FFFFFF" />
      <line x1={pad} x2={w - pad} y1={sy(0)} y2={sy(0)} stroke="#90A4AE" strokeWidth={diagram ? 1.5 : 1} />
      {diagram ? <line x1={pad} x2={pad} y1={pad} y2={h - pad} stroke="#90A4AE" /> : null}
      {path((y) => y > 0).map((seg) => (
        <polyline key={`p${seg}`} points={seg} fill="none" stroke="#00C564" strokeWidth={diagram ? 3 : 2} />
      ))}
      {path((y) => y <= 0).map((seg) => (
        <polyline key={`l${seg}`} points={seg} fill="none" stroke="#FF4D43" strokeWidth={diagram ? 3 : 2} />
      ))}
      {diagram
        ? breakevens.map((b) => (
            <g key={b}>
              <circle cx={sx(b)} cy={sy(0)} r="4" fill="#1565C0" />
              <text x={sx(b)} y={sy(0) + 16} fontSize="10" textAnchor="middle" fill="#1565C0">
                BE
              </text>
            </g>
          ))
        : null}
      {diagram ? (
        <>
          <text x={w - pad} y={sy(0) - 6} fontSize="10" textAnchor="end" fill="#4C4C4C">
            Spot
          </text>
          <text x={pad + 4} y={pad + 10} fontSize="10" fill="#4C4C4C">
            Profit
          </text>
          <text x={pad + 4} y={h - pad - 4} fontSize="10" fill="#4C4C4C">
            Loss
          </text>
        </>
      ) : null}
    </svg>
  );
}

function Bullet({ text }: { text: string }) {
  return (
    <div className="ln-bullet">
      <span>{'    •'}</span>
      <span>{text}</span>
    </div>
  );
}

/**
 * entry supplies the texts and index the shape, so both must come from the same row of LEARNING.
 * Bullets are keyed by their text, which therefore has to be unique within one list.
 */
function StrategySheet({ entry, index, onClose }: { entry: LearningEntry; index: number; onClose: () => void }) {
  // Cleared by a tap on the large picture and also by the modal's own dismissal; without the
  // second, the state would stay true and the next tap on the frame would change nothing.
  const [full, setFull] = useState(false);
  return (
    <>
      <div className="ln-sheet-bar">
        <button type="button" aria-label="Back" className="ln-back" onClick={onClose}>
          ←
        </button>
        <span>{entry.heading}</span>
      </div>
      <div className="ln-sheet" data-testid="learning-sheet">
        <button
          type="button"
          className="ln-frame"
          aria-label="Show the diagram full screen"
          onClick={() => setFull(true)}
        >
          <PayoffPicture index={index} name={entry.details.detail_img} diagram />
        </button>
        {FIELD_TITLES.map((title) => (
          <div key={title} className="ln-block">
            <div className="ln-title">{title}</div>
            {entry.details.data[title].map((t) => (
              <Bullet key={t} text={t} />
            ))}
          </div>
        ))}
        <div className="ln-block">
          <div className="ln-title ln-pro">Advantage</div>
          {entry.details.pro.map((t) => (
            <Bullet key={t} text={t} />
          ))}
        </div>
        <div className="ln-block" data-testid="disadvantages">
          <div className="ln-title ln-cons">Disadvantages</div>
          {entry.details.cons.map((t) => (
            <Bullet key={t} text={t} />
          ))}
        </div>
      </div>
      <IonModal isOpen={full} onDidDismiss={() => setFull(false)} className="ln-full">
        <button type="button" className="ln-full-page" aria-label="Close the diagram" onClick={() => setFull(false)}>
          <PayoffPicture index={index} name={entry.details.detail_img} diagram />
        </button>
      </IonModal>
    </>
  );
}

export function Learning() {
  // The position is kept, not the entry, because the picture needs it to find its shape. Position
  // 0 is a real strategy, so the checks compare with undefined and do not test for truthiness.
  const [open, setOpen] = useState<number | undefined>(undefined);
  const entry = open === undefined ? undefined : LEARNING[open];
  // Breakpoint 0 lets a drag downwards dismiss the sheet, and onDidDismiss then clears the
  // position so that the same card can open it again.
  return (
    <IonPage data-testid="learning">
      <GlobalAppBar title="List of Strategies" />
      <IonContent>
        <div className="ln-page">
          {LEARNING.map((e, i) => (
            <button type="button" key={e.heading} className="ln-card" onClick={() => setOpen(i)}>
              <PayoffPicture index={i} name={e.img} diagram={false} />
              <span className="ln-rule" />
              <span className="ln-heading">{e.heading}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          ))}
        </div>
        <IonModal
          isOpen={entry !== undefined}
          backdropDismiss={false}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          handleBehavior="none"
          onDidDismiss={() => setOpen(undefined)}
        >
          {entry !== undefined && open !== undefined ? (
            <StrategySheet entry={entry} index={open} onClose={() => setOpen(undefined)} />
          ) : null}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
