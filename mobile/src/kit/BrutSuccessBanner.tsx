/*
 * Shows a message in the shared `Banner` with the primary colours and a ticked circle, passing
 * `message` and `testID` through unchanged.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';

import { Banner } from './Banner';
import { COLORS } from './theme';

export type BrutSuccessBannerProps = {
  message: string;
  testID?: string;
};

export function BrutSuccessBanner({ message, testID }: BrutSuccessBannerProps) {
  return (
    <Banner
      message={message}
      face={COLORS.primary}
      ink={COLORS.primaryForeground}
      Icon={CircleCheck}
      testID={testID}
    />
  );
}
