import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function AssistantRoute() {
  return <PlaceholderScreen title="Assistant" />;
}
