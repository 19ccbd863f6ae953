import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useIsMounted } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import { OnboardingLocalDatasource } from '../../data/datasources/onboarding_local_datasource';

const OnboardingCarouselPage = lazyPage(() => import('./onboarding_carousel_page'), 'OnboardingCarouselPage');

/**
 * Shows the role's home, after its first-run carousel the first time this user enters this role on
 * this device. The flag is read once per wrapper; later profiles or homes do not read it again.
 */
export function OnboardingWrapper(props: { profile: ProfileEntity; child: ReactNode }): ReactNode {
  const [hasSeenOnboarding, setHasSeenOnboarding] = useState<boolean | null>(null);
  const isMounted = useIsMounted();
  const checked = useRef(false);
  const firstProfile = useRef(props.profile);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    const { id, role } = firstProfile.current;
    void (async () => {
      try {
        await sl.ready();
        const seen = await sl.get(OnboardingLocalDatasource).hasSeenOnboarding(id, role);
        if (isMounted()) setHasSeenOnboarding(seen);
      } catch {
        // Never keep a person out of the home because of the carousel.
        if (isMounted()) setHasSeenOnboarding(true);
      }
    })();
  }, [isMounted]);

  if (hasSeenOnboarding === null) {
    return (
      <Box sx={{ height: '100dvh', bgcolor: AppColors.background }} data-testid="onboarding-checking">
        <TarviCustomSpinner size={100} />
      </Box>
    );
  }
  if (hasSeenOnboarding) return props.child;
  return <OnboardingCarouselPage profile={props.profile} onComplete={() => setHasSeenOnboarding(true)} />;
}
