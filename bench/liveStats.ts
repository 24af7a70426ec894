/** What one load worker measured in one step. */
export interface Figures {
  requestMs: number[];
  deliveryMs: number[];
  errors: number;
  /** Messages the server accepted. */
  sent: number;
  /** Accepted messages that reached their receiver's stream, counted once each. */
  delivered: number;
  /** Stream events for a message the reader had already received. */
  duplicates: number;
}

export function emptyFigures(): Figures {
  return { requestMs: [], deliveryMs: [], errors: 0, sent: 0, delivered: 0, duplicates: 0 };
}

export function mergeFigures(parts: Figures[]): Figures {
  const merged = emptyFigures();
  for (const part of parts) {
    // push(...) would overflow the call stack on a long run's samples.
    for (const value of part.requestMs) merged.requestMs.push(value);
    for (const value of part.deliveryMs) merged.deliveryMs.push(value);
    merged.errors += part.errors;
    merged.sent += part.sent;
    merged.delivered += part.delivered;
    merged.duplicates += part.duplicates;
  }
  return merged;
}

/** Nearest-rank percentile; 0 for no values. */
export function percentile(values: number[], rank: number): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((rank / 100) * sorted.length) - 1));
  return sorted[index];
}

export interface Summary {
  requestsPerSecond: number;
  requestP50: number;
  requestP99: number;
  deliveryP50: number;
  deliveryP99: number;
  sent: number;
  delivered: number;
  duplicates: number;
  errors: number;
  /** Server CPU time per request served, over all processes; null where it cannot be read. */
  serverCpuUsPerRequest: number | null;
}

export function summarise(figures: Figures, durationMs: number, serverCpuMs: number | null): Summary {
  return {
    serverCpuUsPerRequest: serverCpuMs === null || figures.requestMs.length === 0 ? null : (serverCpuMs * 1000) / figures.requestMs.length,
    requestsPerSecond: figures.requestMs.length / (durationMs / 1000),
    requestP50: percentile(figures.requestMs, 50),
    requestP99: percentile(figures.requestMs, 99),
    deliveryP50: percentile(figures.deliveryMs, 50),
    deliveryP99: percentile(figures.deliveryMs, 99),
    sent: figures.sent,
    delivered: figures.delivered,
    duplicates: figures.duplicates,
    errors: figures.errors,
  };
}
