/**
 * Stall codes as the bindings store and search them: the text rules are those of
 * `stallCodeText` (one form for what looks the same, refused when it hides or mixes characters),
 * and a longest code, which the request schema allows too.
 */
import {
  skeletonsOf,
  stallCodeText,
  stallSearchText,
  type Skeletons,
  type StallCodeText,
} from './stallCodeText';

/** Longest stall code; real ones are a few letters and digits ("B2-117"). */
export const STALL_CODE_MAX = 32;

/** The stall code to store for `typed`, with its skeleton, or the reason it is refused. */
export function stallCodeOf(typed: string): StallCodeText {
  return stallCodeText(typed, STALL_CODE_MAX);
}

/** The search text in the form stall codes are stored in, so that "Ｂ" finds "B". */
export const searchTextOf = stallSearchText;

/**
 * The skeletons of a code stored before skeletons were kept, or by another SQLite client (or changed by one): taken
 * from the code's stored form, spaces collapsed, so that it compares with new codes' skeletons.
 */
export function storedSkeletons(stored: string): Skeletons {
  return skeletonsOf(stallSearchText(stored).trim());
}
