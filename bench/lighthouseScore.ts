// Lighthouse's mobile performance score: each metric on a log-normal curve fixed by its
// 10th-percentile and median control points, then a weighted mean.
export interface Metrics {
  fcp: number;
  si: number;
  lcp: number;
  tbt: number;
  cls: number;
}

interface Curve {
  p10: number;
  median: number;
  weight: number;
}

const MOBILE_CURVES: Record<keyof Metrics, Curve> = {
  fcp: { p10: 1800, median: 3000, weight: 0.1 },
  si: { p10: 3387, median: 5800, weight: 0.1 },
  lcp: { p10: 2500, median: 4000, weight: 0.25 },
  tbt: { p10: 200, median: 600, weight: 0.3 },
  cls: { p10: 0.1, median: 0.25, weight: 0.25 },
};

const INVERSE_ERFC_ONE_FIFTH = 0.9061938024368232;

// Abramowitz and Stegun 7.1.26, accurate to 1.5e-7: plenty for a score in whole points.
function erfc(x: number): number {
  const sign = x < 0 ? -1 : 1;
  const z = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * z);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-z * z);
  return 1 - sign * erf;
}

export function metricScore(value: number, { p10, median }: Curve): number {
  if (value <= 0) return 1;
  const standardized = (Math.log(value / median) * INVERSE_ERFC_ONE_FIFTH) / -Math.log(p10 / median);
  return Math.min(1, Math.max(0, erfc(standardized) / 2));
}

export function performanceScore(metrics: Metrics): number {
  const keys = Object.keys(MOBILE_CURVES) as (keyof Metrics)[];
  const total = keys.reduce((sum, key) => sum + MOBILE_CURVES[key].weight * metricScore(metrics[key], MOBILE_CURVES[key]), 0);
  return Math.round(total * 100);
}
