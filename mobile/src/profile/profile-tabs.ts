export const PROFILE_TABS = [
  { id: 'targets', label: 'Targets' },
  { id: 'folders', label: 'Folders' },
  { id: 'keys', label: 'API keys' },
] as const;

export type ProfileTabId = (typeof PROFILE_TABS)[number]['id'];

/** The sub-tab a route parameter asks for, or null when it names none. */
export function profileTabOf(param: string | string[] | undefined): ProfileTabId | null {
  const value = Array.isArray(param) ? param[0] : param;
  return PROFILE_TABS.find((tab) => tab.id === value)?.id ?? null;
}
