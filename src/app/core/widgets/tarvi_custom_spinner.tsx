import { Suspense, lazy, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export const SPINNER_ASSET = 'assets/animations/tarvi_spinner.json';

// The player is loaded with the first animation (it needs a canvas as soon as it is imported).
const Lottie = lazy(() => import('lottie-react').then((m) => ({ default: m.LottieLight })));

let cachedAnimation: Promise<object | null> | null = null;

function loadAnimation(): Promise<object | null> {
  if (!cachedAnimation) {
    cachedAnimation = fetch(`${import.meta.env.BASE_URL ?? '/'}${SPINNER_ASSET}`)
      .then((r) => (r.ok ? r.json() : null))
      .then((data) => (data && typeof data === 'object' && 'layers' in data ? (data as object) : null))
      .catch(() => null);
    // A failed load is tried again the next time a spinner is built.
    void cachedAnimation.then((a) => {
      if (!a) cachedAnimation = null;
    });
  }
  return cachedAnimation;
}

/** The loading animation in a size-by-size square; the plain ring while it loads or when it cannot. */
export function TarviCustomSpinner(props: { size?: number; load?: () => Promise<object | null> }): ReactNode {
  const size = props.size ?? 100;
  const [animation, setAnimation] = useState<object | null>(null);
  useEffect(() => {
    let alive = true;
    void (props.load ?? loadAnimation)().then((a) => {
      if (alive) setAnimation(a);
    });
    return () => {
      alive = false;
    };
  }, [props.load]);
  const ring = <CircularProgress size={Math.min(size, 40)} aria-label="Carregando" />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <Box data-testid="tarvi-spinner" sx={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {animation ? (
          <Suspense fallback={ring}>
            <Lottie src={animation} loop autoplay style={{ width: size, height: size, fontFamily: 'Nunito, sans-serif' }} />
          </Suspense>
        ) : (
          ring
        )}
      </Box>
    </Box>
  );
}
