// One definition of the word-filter benchmark's medians and quartiles, in Node and in the page alike.

export function quantile(values: number[], at: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) * at)];
}

export const median = (values: number[]): number => quantile(values, 0.5);
