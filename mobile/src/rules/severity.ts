/** How far intake has come against its target: within it, up to 15% over, or further over. */
export type Severity = 'within' | 'warning' | 'critical';

/** Severity of intake ÷ target; each bound belongs to the lower band (exactly 1.15 is a warning). */
export function severityOf(ratio: number): Severity {
  if (ratio <= 1) return 'within';
  if (ratio <= 1.15) return 'warning';
  return 'critical';
}

/** Intake ÷ target, or 0 without a positive target. */
export function meterRatio(value: number, target: number): number {
  return target > 0 ? value / target : 0;
}

/** Width of a meter's fill in percent: whole, halves up, never over 100. */
export function meterFillPercent(ratio: number): number {
  return Math.min(100, Math.round(ratio * 100));
}

const HEX_COLOR = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

/** A "#rrggbb" colour as rgba text at `alpha`; null for a colour written any other way. */
export function withAlpha(color: string, alpha: number): string | null {
  const match = HEX_COLOR.exec(color);
  if (!match) return null;
  const [r, g, b] = match.slice(1).map((hex) => Number.parseInt(hex, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
