// The overview's stock scores: the classification line (a tap opens the help sheet) over the three
// score cards, redrawn on every scores event and read from the view-model's table itself, so scores
// that came before the page was built show at once.
import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { useObservable } from '../../ui/hooks';
import type { QuoteScreenState } from '../quote-state';
import { bandColors, SCORES_HELP, SCORES_HELP_TITLE } from '../scores';

/**
 * `band` decides only the colours, and `score` arrives as formatted text. `label` is part of the
 * test id, so renaming a card also renames the id that tests look for.
 */
function ScoreCard({ band, score, label }: { band: string; score: string; label: string }) {
  const { color, tint, text } = bandColors(band);
  return (
    <div
      className="quote-score-card"
      data-testid={`score-${label}`}
      style={{ borderTopColor: color, background: tint }}
    >
      <span>
        <span style={{ color: text, fontWeight: 600 }}>{score}</span>/100
      </span>
      <span>{label}</span>
    </div>
  );
}

/**
 * Hooks come first and the empty return after them, so their order holds whether or not there are
 * scores. The help modal is drawn only along with the scores: should they go while it is open, it
 * goes too, but `help` stays true and it would return with them.
 */
export function StockScores({ state }: { state: QuoteScreenState }) {
  // Taken once at mount, so redraws keep the same subscription even if the getter were to hand out
  // another stream.
  const [stream] = useState(() => state.vm.controllerDVM);
  // The event's value is dropped; it only causes the redraw in which `dvmList` is read again.
  useObservable(stream, undefined);
  const [help, setHelp] = useState(false);
  const rows = state.vm.dvmList;
  // `readScores` is called only when the table has at least one row. A missing table, an empty one
  // and a reading without a result all end the same way, in an empty div with no cards and no
  // help.
  const v = rows && rows.length > 0 ? state.readScores() : undefined;
  if (!v) return <div />;
  // Scores go through the screen's price pattern, so all three cards show the same number of
  // decimals, and a change to that pattern changes them as well.
  const p = (n: number) => state.pricePattern.format(n);
  return (
    <div className="quote-scores" data-testid="stock-scores">
      <div className="quote-scores-line">
        {[v.durabilityBand, v.valuationBand, v.momentumBand].map((band, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed squares.
          <span key={i} className="quote-scores-dot" style={{ background: bandColors(band).color }} />
        ))}
        <button
          type="button"
          className="quote-scores-class"
          style={{ color: bandColors(v.classificationBand).text }}
          onClick={() => setHelp(true)}
        >
          {v.classification}
        </button>
      </div>
      <div className="quote-scores-cards">
        <ScoreCard band={v.durabilityBand} score={p(v.durability)} label="Durability" />
        <ScoreCard band={v.valuationBand} score={p(v.valuation)} label="Valuation" />
        <ScoreCard band={v.momentumBand} score={p(v.momentum)} label="Momentum" />
      </div>
      <IonModal
        isOpen={help}
        onDidDismiss={() => setHelp(false)}
        initialBreakpoint={0.75}
        breakpoints={[0, 0.75]}
        handleBehavior="none"
      >
        <div className="quote-scores-help" data-testid="scores-help">
          <div className="quote-scores-help-head">
            <strong>{SCORES_HELP_TITLE}</strong>
            <button type="button" aria-label="Close" onClick={() => setHelp(false)}>
              ✕
            </button>
          </div>
          <div className="quote-scores-help-body">
            {SCORES_HELP.map((para, i) =>
              para.image ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed paragraphs.
                <div key={i} className="quote-scores-grid" role="img" aria-label="Stock classification">
                  G = Good · M = Mid(neutral) · B = Bad
                </div>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed paragraphs.
                <p key={i} style={{ fontWeight: para.bold ? 700 : 400 }}>
                  {para.text}
                </p>
              ),
            )}
          </div>
        </div>
      </IonModal>
    </div>
  );
}
