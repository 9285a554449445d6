/*
 * Shows a message in the shared `Banner` with the destructive colours and a crossed circle,
 * passing `message` and `testID` through unchanged.
 */
import CircleX from 'lucide-react-native/icons/circle-x';

import { Banner } from './Banner';
import { COLORS } from './theme';

export type BrutErrorBannerProps = {
  message: string;
  testID?: string;
};

export function BrutErrorBanner({ message, testID }: BrutErrorBannerProps) {
  return (
    <Banner
      message={message}
      face={COLORS.destructive}
      ink={COLORS.destructiveForeground}
      Icon={CircleX}
      testID={testID}
    />
  );
}
