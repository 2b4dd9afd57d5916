/** A number in the list leaves it (the rest keep their order); another joins it, the list sorted. */
export function toggleSorted(list: readonly number[], n: number): number[] {
  if (list.includes(n)) return list.filter((m) => m !== n);
  return [...list, n].sort((a, b) => a - b);
}
