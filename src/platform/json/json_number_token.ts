// The value of one JSON number token, by the rules of json_value.ts.
import { MINUS } from './json_characters';
import { INT64_MAX, INT64_MIN, JsonFloat, type JsonInteger } from './json_value';

/** Integer tokens with at most this many digits are safe integers, which JSON.parse reads exactly. */
export const SAFE_DIGITS = 15;
/** No 64-bit integer has more digits. */
const INT64_DIGITS = 19;

/**
 * The value of a well-formed number token; `isFloat` tells that it has a fraction or an exponent.
 * Returns undefined when the value lies beyond the range of a double (1e400): such a number
 * could never be written back, so the readers reject it instead of keeping an infinity.
 */
export function numberFromToken(
  token: string,
  isFloat: boolean,
): JsonInteger | JsonFloat | undefined {
  if (!isFloat) {
    const digits = token.charCodeAt(0) === MINUS ? token.length - 1 : token.length;
    // `|| 0` turns -0 into 0: a 64-bit integer has no negative zero.
    if (digits <= SAFE_DIGITS) return Number(token) || 0;
    if (digits === SAFE_DIGITS + 1) {
      // A double that is a safe integer is exact: an integer beyond 2^53 - 1 rounds to 2^53 or more.
      const double = Number(token);
      if (Number.isSafeInteger(double)) return double;
    }
    if (digits <= INT64_DIGITS) {
      const integer = BigInt(token);
      if (integer >= INT64_MIN && integer <= INT64_MAX) return integer;
    }
  }
  const double = Number(token);
  return Number.isFinite(double) ? new JsonFloat(double) : undefined;
}
