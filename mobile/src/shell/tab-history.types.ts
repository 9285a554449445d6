import type { Tabs } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';

/** How the tabs take part in going back. */
export type TabHistory = Pick<ComponentProps<typeof Tabs>, 'backBehavior' | 'UNSTABLE_router'>;
