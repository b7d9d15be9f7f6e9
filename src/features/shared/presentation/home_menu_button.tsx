import { useRouter } from 'expo-router';

import { useL } from '@/core/localization/l_context';
import { RoundButton } from '@/core/ui/ride_ui';

/** The round menu button over either home's map, which opens the profile. */
export function HomeMenuButton() {
  const l = useL();
  const router = useRouter();
  return (
    <RoundButton
      testID="home-menu-button"
      icon="menu"
      tooltip={l.profile}
      onPressed={() => router.push('/profile')}
    />
  );
}
