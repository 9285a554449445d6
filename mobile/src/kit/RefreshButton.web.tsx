import RefreshCw from 'lucide-react-native/icons/refresh-cw';

import { BrutButton } from './BrutButton';
import { COLORS } from './theme';
import type { RefreshButtonProps } from './types';

/** A browser has no pull-to-refresh: a small button does what pulling the screen down does on the phone. */
export function RefreshButton({ isRefreshing, onRefresh, testID }: RefreshButtonProps) {
  return (
    <BrutButton
      variant="outline"
      size="icon-sm"
      icon={<RefreshCw size={14} color={COLORS.foreground} />}
      loading={isRefreshing}
      onPress={onRefresh}
      accessibilityLabel="Refresh"
      testID={testID}
    />
  );
}
