// The map's adaptive accuracy filter: each accepted fix sets the bar at 1.5 times its own accuracy, and each
// rejected fix lowers the demand by a tenth of the last accepted accuracy until a fix passes.

const INITIAL_PREVIOUS_ACCURACY = 500;
const INITIAL_FACTOR = 1.5;
const FACTOR_STEP = 0.1;

export interface AccuracyFilter {
  /** Metres: the accuracy of the last accepted fix. */
  previousAccuracy: number;
  factor: number;
}

export function createAccuracyFilter(): AccuracyFilter {
  return { previousAccuracy: INITIAL_PREVIOUS_ACCURACY, factor: INITIAL_FACTOR };
}

/** True when a fix of this accuracy (metres) is accepted; updates the filter either way. */
export function checkAccuracy(filter: AccuracyFilter, accuracy: number): boolean {
  if (filter.previousAccuracy * filter.factor > accuracy) {
    filter.factor = INITIAL_FACTOR;
    filter.previousAccuracy = accuracy;
    return true;
  }
  filter.factor += FACTOR_STEP;
  return false;
}
