// The learning pages' table: twelve strategies with their pictures' names, eight facts, advantages
// and disadvantages, word for word; and each strategy's payoff shape (legs at illustrative strikes
// around 100), from which its thumbnail and diagram are drawn.

export const FIELD_TITLES = [
  'Market Outlook',
  'Strategy Level',
  'How To Trade',
  'Premium',
  'When To Trade',
  'Breakeven',
  'Max Profit',
  'Max Loss',
] as const;

/**
 * One strategy as the learning pages read it. The fields under `details.data` are lists of texts
 * even where a strategy has a single one, so a reader can treat the facts alike; Breakeven is the
 * one that holds two texts for some strategies.
 */
export interface LearningEntry {
  heading: string;
  img: string;
  details: {
    /**
     * Kept apart from `img` because the two names can differ in extension and in letter case:
     * Protective Put has "Protective-put.png" in one and "Protective-Put.png" in the other.
     * Deriving one from the other would break such entries.
     */
    detail_img: string;
    /**
     * The key type is the union of the literal titles, which exists because FIELD_TITLES is
     * declared `as const`. Adding a title there makes the mapping below fail to compile until it
     * supplies that fact.
     */
    data: Record<(typeof FIELD_TITLES)[number], string[]>;
    pro: string[];
    cons: string[];
  };
}

/**
 * A row is read by position. The compiler catches a missing cell or a list in place of a text, but
 * the first ten cells are all plain strings, so swapping two of them still compiles and puts a
 * text under the wrong title.
 */
type Row = [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string[],
  string[],
  string[],
];

// heading, img, detail_img, outlook, level, premium, how, max profit, max loss, when, breakeven, pro, cons
const ROWS: Row[] = [
  [
    'BEAR CALL SPREAD',
    'Bear-Call-Spread.jpg',
    'bear-call-spread.png',
    'Neutral to slightly bearish',
    'Advanced',
    'Received',
    'Buy OTM Call Option & Sell ITM Call Option',
    'Limited to net premium received',
    'Limited to the difference between two Strike Prices minus Net Premium',
    "When you're expecting that the price of a particular underlying will fall, move sideways, or marginally rise",
    ['Strike Price of Short Call + Net Premium Received'],
    [
      'Works best in 3 market scenarios fall, sideway movements and marginal rise',
      'Benefit from time decay in profit situations',
    ],
    ['Limited profit', 'Slight loss if IV moves up'],
  ],
  [
    'BEAR PUT SPREAD',
    'Bear-Put-Spread.jpg',
    'bear-put-spread.png',
    'Moderately bearish',
    'Beginners',
    'Paid',
    'Buy ITM Put Option & Sell OTM Put Option',
    'Limited to the difference between two Strike Prices minus Net Premium',
    'Limited to net premium paid',
    "When you're expecting a moderate fall in the price of the underlying",
    ['Strike Price of Long Put - Net Premium '],
    ['Limited risk', 'Cost effective as it does not involve risk of only buying put option'],
    ['Limited profit', 'Risk of volatility'],
  ],
  [
    'BULL CALL SPREAD',
    'Bull-Call-Spread.jpg',
    'Bull-call-spread.png',
    'Moderately bullish',
    'Beginners',
    'Paid',
    'Buy ITM Call Option & Sell OTM Call Option',
    'Limited to the difference between two Strike Prices minus Net Premium',
    'Limited to net premium paid',
    "When you're expecting a moderate rise in the price of the underlying",
    ['Strike Price of purchased call + Net Premium paid'],
    ['Works best in non-volatile market', 'Cost effective as it does not involve risk of only buying call option'],
    ['Limited profit', 'Risk of volatility'],
  ],
  [
    'BULL PUT SPREAD',
    'Bull-Put-Spread.jpg',
    'Bull-put-spread.png',
    'Neutral to slightly bullish',
    'Advanced',
    'Received',
    'Buy OTM Put Option & Sell ITM Put Option',
    'Limited to net premium received',
    'Limited to the difference between two Strike Prices minus Net Premium',
    "When you're expecting that the price of a particular underlying will rise, move sideways, or marginally fall",
    ['Strike price of short put - net premium received'],
    [
      'Works best in 3 market scenarios rise, sideway movements and marginal fall',
      'Benefit from time decay in profit situations',
    ],
    ['Limited profit', 'Time decay may go against in loss situations'],
  ],
  [
    'BUTTERFLY',
    'Butterfly.jpg',
    'Butterfly.png',
    'Range-bound market',
    'Advanced',
    'Received',
    'Buy OTM Put option, sell straddle and a OTM Call option',
    'Limited to net premium received',
    'Limited to the difference between the lowest and middle strike prices minus Net Premium received',
    "When you're expecting that the price of the underlying to be range bound.",
    [
      'Lower breakeven - Strike price of short put - net premium received',
      'Upper breakeven - Strike price of short call + net premium received',
    ],
    ['Provides steady income with low risk', 'Requires low capital'],
    ['Risk of high volatility'],
  ],
  [
    'IRONCONDOR',
    'Ironcondor.jpg',
    'Iron-condor.png',
    'Range-bound market',
    'Advanced',
    'Received',
    'Combination of a Bull Put Spread and a Bear Call Spread ',
    'Limited to net premium received',
    'Limited to the difference between first two Strike Prices minus Net Premium',
    "When you're expecting that the price of the underlying to be range bound within a specific time-frame",
    [
      'Lower breakeven - Strike price of short put - net premium received',
      'Upper breakeven - Strike price of short call + net premium received',
    ],
    ['Profitable in sideways market', 'Has wide profit zone'],
    ['Cost of trading increases with number of legs', 'Strike prices selected may impact on the potential of profit'],
  ],
  [
    'SHORT STRADDLE',
    'Short-Straddle.jpg',
    'Short-straddle.png',
    'Neutral',
    'Advanced',
    'Received',
    'Sell ATM call & sell ATM put',
    'Limited to premium received',
    'Unlimited',
    "When you're expecting slight movement or no movement in the underlying",
    ['Lower Breakeven = Strike Price of Put - Net Premium', 'Upper breakeven = Strike Price of Call+ Net Premium'],
    ['Benefit of double time decay', 'Profit making in range-bound & less volatile market'],
    ['Unlimited loss'],
  ],
  [
    'SHORT STRANGLE',
    'Short-Strangle.jpg',
    'Short-strangle.png',
    'Neutral',
    'Advanced',
    'Received',
    'Sell OTM call & sell OTM put',
    'Limited to premium received',
    'Unlimited',
    "When you're expecting slight movement in the underlying",
    ['Lower Breakeven = Strike Price of Put - Net Premium', 'Upper breakeven = Strike Price of Call+ Net Premium'],
    ['Benefit from time decay', 'Gives you an opportunity to profit from the price correction'],
    ['Unlimited loss'],
  ],
  [
    'Ratio Call Spread',
    'Ratio-call-spread.png',
    'Ratio-call-spread.png',
    'Moderately bullish',
    'Advanced',
    'Paid',
    'Buy 1 ITM/ATM Call & Sell 2 OTM Call',
    'Limited to difference between Strike Price of Short Calls & Strike Price of Long Call minus Net Premium Paid',
    'Unlimited',
    "When you're expecting underlying to rise moderately in the near term only up to the sold strikes",
    [
      'Lower Breakeven = Strike Price of Long Call - Net Premium Paid',
      'Upper breakeven = Strike Price of short calls + Maximum profit potential (difference in strikes-net debit paid)',
    ],
    ['Benefit from slow stock movement', 'Earn income from falling implied volatility'],
    ['Limited profit'],
  ],
  [
    'Ratio Put Spread',
    'Ratio-put-spread.png',
    'Ratio-put-spread.png',
    'Neutral to slightly bearish',
    'Advanced',
    'Paid',
    'Buy 1 ITM/ATM Put & Sell 2 OTM Put',
    'Limited to difference between Strike Price of long Put & Strike Price of short Puts minus Net Premium Paid',
    'Unlimited',
    "When you're expecting underlying to fall slightly or slightly rise in the near term only up to the sold strikes",
    [
      'Lower Breakeven = Strike price of short calls -Maximum profit potential (difference in strikes-net debit paid)',
      'Upper breakeven = Strike Price of Long Put - Net Premium Paid',
    ],
    ['Benefit from time decay', 'Profit from little or no movement in underlying'],
    ['Undefined risk'],
  ],
  [
    'Covered Call',
    'Covered-call.png',
    'Covered-call.png',
    'Bullish',
    'Advanced',
    'Received',
    'Buy Future & sell OTM call option',
    'Limited to premium received',
    'Unlimited',
    'When you are expecting a moderate rise in the price of the underlying or less volatility',
    ['Future purchase price - premium received'],
    [
      'Helps you generate income from your holdings',
      'Works best in 3 market scenarios rise, sideway movements and marginal fall',
    ],
    ['Unlimited loss'],
  ],
  [
    'Protective Put',
    'Protective-put.png',
    'Protective-Put.png',
    'Bullish',
    'Advanced',
    'Paid',
    'Buy Future & buy ATM Put Option',
    'Unlimited',
    'Limited to the difference between Future buying price & Option strike price plus Net Premium',
    'When your short-term forecast is bearish but the long-term forecast is bullish',
    ['Future purchase price + premium paid'],
    ['Unlimited Profit', 'Buying of Put option act as an insurance'],
    ['Premium paid for Put Option may eat into your profits'],
  ],
];

/**
 * Turns the positional rows into named entries. The cell order is not the display order: premium
 * comes before how, and profit and loss before when, so the names in the pattern must follow the
 * rows while the keys of `data` follow FIELD_TITLES. Single texts are wrapped in a list;
 * breakeven, pro and cons are already lists and are shared with the row, not copied. An entry's
 * index also selects its legs in SHAPES, so a strategy moved or inserted here must be moved or
 * inserted there too.
 */
export const LEARNING: readonly LearningEntry[] = ROWS.map(
  ([heading, img, detail_img, outlook, level, premium, how, profit, loss, when, breakeven, pro, cons]) => ({
    heading,
    img,
    details: {
      detail_img,
      data: {
        'Market Outlook': [outlook],
        'Strategy Level': [level],
        'How To Trade': [how],
        Premium: [premium],
        'When To Trade': [when],
        Breakeven: breakeven,
        'Max Profit': [profit],
        'Max Loss': [loss],
      },
      pro,
      cons,
    },
  }),
);

/** A leg of an illustrative payoff: side, type ("" a future), strike, premium, ratio. */
type Leg = [1 | -1, 'CE' | 'PE' | '', number, number, number];

/** Each strategy's legs, around a spot of 100, in table order. */
export const SHAPES: readonly Leg[][] = [
  [
    [-1, 'CE', 95, 7, 1],
    [1, 'CE', 105, 2, 1],
  ],
  [
    [1, 'PE', 105, 7, 1],
    [-1, 'PE', 95, 2, 1],
  ],
  [
    [1, 'CE', 95, 7, 1],
    [-1, 'CE', 105, 2, 1],
  ],
  [
    [-1, 'PE', 105, 7, 1],
    [1, 'PE', 95, 2, 1],
  ],
  [
    [1, 'PE', 90, 1, 1],
    [-1, 'PE', 100, 4, 1],
    [-1, 'CE', 100, 4, 1],
    [1, 'CE', 110, 1, 1],
  ],
  [
    [1, 'PE', 85, 1, 1],
    [-1, 'PE', 93, 3, 1],
    [-1, 'CE', 107, 3, 1],
    [1, 'CE', 115, 1, 1],
  ],
  [
    [-1, 'CE', 100, 4, 1],
    [-1, 'PE', 100, 4, 1],
  ],
  [
    [-1, 'CE', 106, 2, 1],
    [-1, 'PE', 94, 2, 1],
  ],
  [
    [1, 'CE', 97, 5, 1],
    [-1, 'CE', 104, 2, 2],
  ],
  [
    [1, 'PE', 103, 5, 1],
    [-1, 'PE', 96, 2, 2],
  ],
  [
    [1, '', 100, 100, 1],
    [-1, 'CE', 106, 3, 1],
  ],
  [
    [1, '', 100, 100, 1],
    [1, 'PE', 100, 4, 1],
  ],
];

/** The payoff at expiry of a shape at one spot. */
export function shapePayoff(legs: readonly Leg[], spot: number): number {
  // Adds up the legs' results independently, so their order does not matter, and a shape without
  // legs gives 0 at any spot. For the first shape at spot 100, the short 95 call gives -(5 - 7) =
  // 2 and the long 105 call gives 0 - 2 = -2, a total of 0.
  return legs.reduce((sum, [side, type, strike, premium, ratio]) => {
    // An option is worth its intrinsic value at expiry, never below 0. A future is worth the spot
    // itself and its strike is not used; its premium cell holds the purchase price. A future
    // bought at 100 therefore gives 110 - 100 = 10 at spot 110.
    const value = type === 'CE' ? Math.max(0, spot - strike) : type === 'PE' ? Math.max(0, strike - spot) : spot;
    // The premium is per unit, so the ratio scales it along with the value, and the side turns a
    // cost into income for a sold leg. In the ratio call spread at spot 104, the long 97 call
    // gives 7 - 5 = 2 and the two short 104 calls give -1 * 2 * (0 - 2) = 4, so the payoff there
    // is 6.
    return sum + side * ratio * (value - premium);
  }, 0);
}

/** The shape's curve over spots 70–130 and its breakevens (where the payoff changes sign). */
export function shapeCurve(legs: readonly Leg[]): { xs: number[]; ys: number[]; breakevens: number[] } {
  // `xs` and `ys` grow together, so the same index in both is one point of the curve; the
  // breakeven search below relies on that pairing.
  const xs: number[] = [];
  const ys: number[] = [];
  // The step of 0.5 is exact in binary, so the sum reaches 130 without drift and the loop yields
  // 121 points. A step such as 0.1 would gather rounding error and could miss the last point. The
  // strikes in SHAPES are whole numbers and so fall on sampled spots, which keeps the payoff
  // straight between two neighbouring points.
  for (let x = 70; x <= 130; x += 0.5) {
    xs.push(x);
    ys.push(shapePayoff(legs, x));
  }
  // Filled from left to right, so a lower breakeven comes before an upper one, the same order as
  // the table's texts. A crossing outside 70 to 130 is not found.
  const breakevens: number[] = [];
  for (let i = 1; i < xs.length; i++) {
    const [a, b] = [ys[i - 1], ys[i]];
    // A zero counts for the interval that arrives at it, not for the one that leaves it, so a
    // breakeven lying on a sampled spot is recorded once. For the first shape the payoff is 0.5 at
    // 99.5 and 0 at 100, which gives 99.5 + 0.5 * -0.5 / (0 - 0.5) = 100; the next interval starts
    // at 0 and matches neither case. The divisor cannot be 0, because `a` is nonzero and `b` is 0
    // or of the other sign. A flat stretch at zero adds nothing more.
    if ((a < 0 && b >= 0) || (a > 0 && b <= 0)) breakevens.push(xs[i - 1] + (0.5 * -a) / (b - a));
  }
  // The points are returned with the breakevens, so a caller can draw the line and mark its
  // crossings from the same samples.
  return { xs, ys, breakevens };
}
