import { defaultClientConditions } from 'vite';

// The ES2015 build of a package that has one (rxjs): rxjs's default build is its ES5 one, whose
// helpers make an iterator and a result object per observer on every `next`, where the ES2015 build
// loops over its observers in place; it is also the smaller of the two.
export const resolveConditions = ['es2015', ...defaultClientConditions];
