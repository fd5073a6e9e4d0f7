// V8's own checks of an object's layout, for the rows read on every tick: whether an object keeps
// compact slots or became a hash table, and whether two objects share one shape.
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--allow-natives-syntax');

export const hasFastProperties = new Function('o', 'return %HasFastProperties(o)') as (o: unknown) => boolean;
export const haveSameMap = new Function('a', 'b', 'return %HaveSameMap(a, b)') as (a: unknown, b: unknown) => boolean;
