// Runs before each component test file's imports: the toolkit's components take the app's press
// ripple only when it is defined before them, as the app's entry does.
import '../ui/controls/ripple-effect';
import { afterEach } from 'vitest';

// Warnings of faults the customer meets: rows drawn without keys or with one key twice (a row
// keeps another scrip's figures), a state set while another component draws, an update loop.
const reactFaults = [
  /Each child in a list should have a unique "key" prop/,
  /Encountered two children with the same key/,
  /Cannot update a component .* while rendering a different component/,
  /Maximum update depth exceeded/,
];
let faultsSeen: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const [format, ...rest] = args;
  const text = String(format).replace(/%s/g, () => String(rest.shift()));
  if (reactFaults.some((fault) => fault.test(text))) faultsSeen.push(text);
  consoleError(...args);
};
afterEach(() => {
  const seen = faultsSeen;
  faultsSeen = [];
  if (seen.length > 0) throw new Error(`React warned during the test: ${seen[0]}`);
});
