import { useLocalSearchParams } from 'expo-router';

import { ProfileScreen } from '@/profile/ProfileScreen';

export default function ProfileRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string | string[] }>();
  return <ProfileScreen tab={Array.isArray(tab) ? tab[0] : tab} />;
}
