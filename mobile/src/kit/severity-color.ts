import { type Severity, severityOf } from '@/rules/severity';

import { COLORS } from './theme';

/** The theme colour that shows each severity band. */
export const SEVERITY_COLORS = {
  within: COLORS.primary,
  warning: COLORS.chartWarning,
  critical: COLORS.chartCritical,
} as const satisfies Record<Severity, string>;

/** The theme colour of intake ÷ target. */
export function severityColor(ratio: number): string {
  return SEVERITY_COLORS[severityOf(ratio)];
}
