// Native shell settings; the web build runs without them.
const config = {
  appId: 'com.tavrin.stockstrader',
  appName: 'Tavrin Stocks Trader',
  webDir: 'dist',
  plugins: {
    // Native HTTP so the firm's hosts need no CORS and our User-Agent goes out as set.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
