// The features' records that core/ keeps without knowing any feature: the session store's lists and
// the route arguments' scrip. core/ names a record only by its key here; the feature that defines it
// adds the key from its own file, so every import runs downward and the fields stay fully typed:
//
//   declare module '../core/feature-types' {
//     interface FeatureTypes {
//       ModelOrderbook: ModelOrderbook;
//     }
//   }
//
// A new field of such a type: add the key in the feature's file, then use `Feature<'Key'>` in core/.

// biome-ignore lint/suspicious/noEmptyInterface: filled by the features' declarations, never here.
export interface FeatureTypes {}

/** A feature's record, by the key its feature gave it. */
export type Feature<K extends keyof FeatureTypes> = FeatureTypes[K];
