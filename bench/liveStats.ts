export interface Figures {
  requestMs: number[];
  deliveryMs: number[];
  errors: number;
  sent: number;
  delivered: number;
}

/** Nearest-rank percentile; 0 for no values. */
export function percentile(values: number[], rank: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((rank / 100) * sorted.length) - 1));
  return sorted[index];
}
