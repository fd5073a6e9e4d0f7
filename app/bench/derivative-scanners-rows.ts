// A long/short build-up reply of n rows, for the derivative-scanner benches.
export function buildUpReply(n: number) {
  // Prices come from k alone and stay distinct up to 500 rows, so a price sort of that many has no
  // ties and real work to do: k = 1 gives 109.25.
  return {
    code: 0,
    data: Array.from({ length: n }, (_, k) => ({
      exch: 'NSE',
      symbol: `SYM${String(k).padStart(3, '0')}-28MAR2024-FUT`,
      scripid: 35000 + k,
      volume: 10_000 + k,
      ltp: 100 + ((k * 37) % 500) / 4,
      chng: ((k * 13) % 40) / 4 - 5,
      p_chng: ((k * 7) % 30) / 10 - 1.5,
      oi: 150_000 + k * 25,
      oi_change: ((k * 53) % 900) * 25 - 10_000,
      oi_pchange: ((k * 11) % 60) / 10 - 3,
      expdate: 1_427_500_800,
      strike: '',
      opt_type: '',
    })),
  };
}
