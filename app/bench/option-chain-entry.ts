// What the option-chain bench runs, bundled as the release build bundles it.
export { NoticeSubject } from '../src/feed/notices';
export { readChainReply } from '../src/quote/options/chain';
export { FrameTicks } from '../src/quote/options/frame-ticks';
export { VmQuotes } from '../src/quote/vm';
