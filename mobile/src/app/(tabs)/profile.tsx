/*
 * Keeps the profile screen's chosen tab in the route's `tab` parameter; a repeated parameter
 * arrives as an array, and its first value counts.
 */
import { ProfileScreen } from '@/profile/ProfileScreen';
import { useLocalSearchParams, useRouter } from '@/shell/router';

export default function ProfileRoute() {
  const router = useRouter();
  const { tab } = useLocalSearchParams<{ tab?: string | string[] }>();
  return (
    <ProfileScreen
      tab={Array.isArray(tab) ? tab[0] : tab}
      onTabChosen={(chosen) => router.setParams({ tab: chosen })}
    />
  );
}
