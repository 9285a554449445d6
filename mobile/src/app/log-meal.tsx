import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function LogMealRoute() {
  return <PlaceholderScreen title="Log meal" />;
}
