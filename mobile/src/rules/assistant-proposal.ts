// The meal an assistant reply proposes, and whether it can be logged as it stands.
import type { AiMealSource, AssistantResponse, MealItem } from '@zestly/contract';

export type Proposal = Pick<AssistantResponse, 'logReady' | 'items' | 'notes' | 'blobUrl'> & {
  provider?: string;
  model?: string;
};

/** The proposed items when the reply carries a loggable meal, else null (no card). */
export function proposedItems(proposal: Pick<Proposal, 'logReady' | 'items'>): MealItem[] | null {
  const items = proposal.items ?? [];
  return proposal.logReady && items.length > 0 ? items : null;
}

/** The items' energy summed, then rounded once: 120.4 + 80.4 gives 201, not 120 + 80. */
export function proposalTotalKcal(items: readonly Pick<MealItem, 'kcal'>[]): number {
  return Math.round(items.reduce((sum, item) => sum + item.kcal, 0));
}

/** The source a log request sends; null when the reply lacks its items, provider or model. */
export function proposalSource(proposal: Proposal): AiMealSource | null {
  const items = proposal.items ?? [];
  const provider = proposal.provider ?? '';
  const model = proposal.model ?? '';
  if (items.length === 0 || provider === '' || model === '') return null;
  return { blobUrl: proposal.blobUrl ?? null, provider, model };
}
