/*
 * Lays a role's slides side by side on one strip and shows a single page at a time by shifting the
 * strip. The page turns by the bottom button or by a horizontal drag, and both routes meet in
 * currentPage, from which the strip position, the dots and the button texts are derived. The skip
 * button and the button on the last page both end in completeOnboarding, which tries to store the
 * seen flag before it calls onComplete. The pointer handlers share one drag record: down creates
 * it, move reads it, up or cancel clears it.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { useIsMounted } from '../../../../core/navigation/navigator';
import { sl } from '../../../../core/services/service_locator';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import { OnboardingLocalDatasource } from '../../data/datasources/onboarding_local_datasource';
import { slidesForRole } from '../onboarding_slides';
import { OnboardingSlideView } from '../widgets/onboarding_slide_view';

/** A drag of at least this share of the page width turns the page. */
const SWIPE_SHARE = 0.2;

/** The role's first-run slides; skipping or finishing stores the seen flag and hands back. */
export function OnboardingCarouselPage(props: { profile: ProfileEntity; onComplete: () => void }): ReactNode {
  // The initializer runs once per mount, so a later change of props.profile cannot alter the slide
  // count under a currentPage that was valid for the first list.
  const [slides] = useState(() => slidesForRole(props.profile.role));
  const [currentPage, setCurrentPage] = useState(0);
  const [isCompleting, setIsCompleting] = useState(false);
  // The ref closes the gap between two taps in one frame, before the state has re-rendered.
  const completing = useRef(false);
  const isMounted = useIsMounted();
  const viewport = useRef<HTMLDivElement>(null);
  // Null means no drag is in progress. It is a ref because the handlers need the value at once and
  // nothing on screen depends on it; only dragOffset has to re-render.
  const drag = useRef<{ pointerId: number; startX: number; startY: number } | null>(null);
  const [dragOffset, setDragOffset] = useState(0);

  const isLast = currentPage === slides.length - 1;

  // Reached from the skip button and from the last page. The lookup of the datasource sits inside
  // the try as well, so a failed lookup ends the carousel just as a failed write does.
  const completeOnboarding = async () => {
    if (completing.current) return;
    completing.current = true;
    setIsCompleting(true);
    try {
      await sl.get(OnboardingLocalDatasource).setOnboardingSeen(props.profile.id, props.profile.role);
    } catch {
      // The flag is a convenience: the home opens anyway and the carousel shows again next time.
    }
    // The page may have been removed while the write was pending; then neither the state nor
    // onComplete is touched.
    if (!isMounted()) return;
    completing.current = false;
    setIsCompleting(false);
    props.onComplete();
  };

  const nextPage = () => {
    // The target comes from the rendered page, so two calls from the same render both ask for the
    // same page and advance by one, not two.
    if (currentPage < slides.length - 1) setCurrentPage(currentPage + 1);
    else void completeOnboarding();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Only the main mouse button starts a drag; touch and pen pass this test whatever their button
    // value.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY };
    // Capture keeps the move and up events coming here after the pointer leaves the strip. The
    // optional call covers environments whose elements lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Without a drag the left side is undefined, so plain mouse hovering stops here too, as does
    // any pointer other than the recorded one.
    if (drag.current?.pointerId !== e.pointerId) return;
    let dx = e.clientX - drag.current.startX;
    // No pulling past the first or the last page.
    if ((currentPage === 0 && dx > 0) || (isLast && dx < 0)) dx = 0;
    setDragOffset(dx);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    const dx = e.clientX - drag.current.startX;
    const dy = e.clientY - drag.current.startY;
    drag.current = null;
    // Resetting before the distance test lets a drag that is too short glide back, because an
    // offset of 0 switches the strip's transition on again.
    setDragOffset(0);
    // A missing or zero width becomes 1, which keeps the threshold above zero. With a width of 400
    // the threshold is 80: dx = -90 with dy = 20 turns to the next page, dx = -70 stays.
    const width = viewport.current?.clientWidth || 1;
    // A mostly vertical gesture scrolls the slide's text; it turns no page.
    if (Math.abs(dx) < width * SWIPE_SHARE || Math.abs(dy) > Math.abs(dx)) return;
    const target = currentPage + (dx < 0 ? 1 : -1);
    // The range is checked again because onPointerMove limits only the offset it displays, while
    // dx here is the raw distance.
    if (target >= 0 && target < slides.length) setCurrentPage(target);
  };
  // The browser took the gesture (a vertical scroll, a system gesture): its position is not the
  // finger's (clientX is 0), so nothing turns.
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragOffset(0);
  };

  // Page i sits at i * 100% and the strip moves back by currentPage * 100% plus the drag, so page
  // 2 dragged 30 px left gives -200% - 30px. The transition is off during a drag so the strip
  // follows the finger without lag.
  return (
    <Box
      data-testid="onboarding-carousel"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: 48, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', px: 1, flexShrink: 0 }}>
        {!isLast && (
          <Button
            variant="text"
            onClick={() => void completeOnboarding()}
            sx={{ color: AppColors.textSecondary, fontWeight: 600, fontSize: 15 }}
          >
            Pular
          </Button>
        )}
      </Box>
      <Box
        ref={viewport}
        data-testid="onboarding-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            transform: `translateX(calc(${-currentPage * 100}% + ${dragOffset}px))`,
            transition: dragOffset === 0 ? 'transform 300ms ease-in-out' : 'none',
          }}
        >
          {slides.map((slide, index) => (
            <Box
              key={index}
              aria-hidden={index !== currentPage || undefined}
              sx={{ position: 'absolute', top: 0, bottom: 0, width: '100%', left: `${index * 100}%` }}
            >
              {/* Pages are built on demand: only the shown one and its neighbours exist. */}
              {Math.abs(index - currentPage) <= 1 && (
                <OnboardingSlideView
                  tag={slide.tag}
                  title={slide.title}
                  description={slide.description}
                  illustration={slide.illustration}
                />
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2, flexShrink: 0 }} aria-hidden>
        {slides.map((_, index) => (
          <Box
            key={index}
            data-testid="onboarding-dot"
            data-active={index === currentPage || undefined}
            sx={{
              height: 8,
              width: index === currentPage ? 20 : 8,
              mx: '4px',
              borderRadius: '4px',
              bgcolor: index === currentPage ? AppColors.orange : 'rgba(100, 116, 139, 0.3)',
              transition: 'width 300ms, background-color 300ms',
            }}
          />
        ))}
      </Box>
      <Box sx={{ px: 3, pb: 3, flexShrink: 0 }}>
        <TarviPrimaryButton text={isLast ? 'Começar' : 'Avançar'} onPressed={nextPage} isLoading={isCompleting} height={54} />
      </Box>
    </Box>
  );
}
