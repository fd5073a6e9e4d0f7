// What the portfolio bench runs, bundled as the release build bundles it.
export { session } from '../src/core/session';
export { numberPattern } from '../src/lib/numbers';
export { Vm_Holdings } from '../src/portfolio/vm-holdings';
export { Vm_Position } from '../src/portfolio/vm-position';
export { fakeLive, holdingJson, ok, positionJson } from '../src/testing/portfolio';
export { holdingsReply, portfolioJson, portfolioVm, solr } from '../src/testing/portfolio-analytics';
