/**
 * The middle of a list of figures, or the mean of the two middle ones.
 *
 * @param {readonly number[]} list
 * @returns {number}
 */
export function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
