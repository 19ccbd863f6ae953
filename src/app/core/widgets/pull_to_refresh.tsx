import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../theme/app_theme';

/** How far (px, after damping) the list must be pulled for a release to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
/** Where the spinner rests while the refresh runs. */
const REST_OFFSET = 56;
const DAMPING = 0.5;

type Phase = 'idle' | 'pulling' | 'refreshing' | 'settling';

/** The area and every box around it are scrolled to their top (a page may scroll the area itself). */
function atTop(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) if (node.scrollTop > 0) return false;
  return true;
}

/**
 * A scrolling area that refreshes when pulled down from its top: the round spinner follows the
 * finger, a release past the threshold runs `onRefresh` and the spinner turns until it settles.
 * Keyboard and screen-reader users get a "Atualizar" button that shows when focused.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  /** When false the area still scrolls but does not refresh (empty or loading views). */
  enabled?: boolean;
  /** Label of the focusable refresh button and of the spinner. */
  label?: string;
  /** Placement of the whole area (size, flex). */
  sx?: SxProps<Theme>;
  /** Layout of the scrolling box that holds the children. */
  contentSx?: SxProps<Theme>;
  /** Names the scrolling box. */
  'data-testid'?: string;
}): ReactNode {
  const enabled = props.enabled ?? true;
  const label = props.label ?? 'Atualizar';
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0);
  // The gesture lives in refs: touch handlers are native (non-passive) and must see fresh values.
  const gesture = useRef<{ startY: number; startX: number; pull: number; tracking: boolean; decided: boolean } | null>(null);
  const phaseRef = useRef<Phase>('idle');
  const onRefreshRef = useRef(props.onRefresh);
  onRefreshRef.current = props.onRefresh;
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  const mounted = useRef(true);

  const setPhaseBoth = (p: Phase) => {
    phaseRef.current = p;
    setPhase(p);
  };

  const runRefresh = async () => {
    if (phaseRef.current === 'refreshing') return;
    setPhaseBoth('refreshing');
    setPull(REST_OFFSET);
    try {
      await onRefreshRef.current();
    } catch (e) {
      // The caller's holder shows its own error; the spinner must still go away.
      console.error('Falha ao atualizar', e);
    } finally {
      if (mounted.current) {
        setPhaseBoth('settling');
        setPull(0);
      }
    }
  };
  const runRefreshRef = useRef(runRefresh);
  runRefreshRef.current = runRefresh;

  useEffect(() => {
    mounted.current = true;
    const el = scrollRef.current;
    if (!el) return undefined;
    const onStart = (e: TouchEvent) => {
      if (!enabledRef.current || phaseRef.current === 'refreshing' || e.touches.length !== 1) {
        gesture.current = null;
        return;
      }
      const t = e.touches[0];
      gesture.current = { startY: t.clientY, startX: t.clientX, pull: 0, tracking: atTop(el), decided: false };
    };
    const onMove = (e: TouchEvent) => {
      const g = gesture.current;
      if (!g || !g.tracking || e.touches.length !== 1) return;
      const t = e.touches[0];
      const dy = t.clientY - g.startY;
      const dx = t.clientX - g.startX;
      if (!g.decided) {
        // A sideways or upward first move is a scroll or a swipe, never a pull.
        if (Math.abs(dy) < 4 && Math.abs(dx) < 4) return;
        g.decided = true;
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || !atTop(el)) {
          g.tracking = false;
          return;
        }
      }
      const next = Math.max(0, Math.min(MAX_PULL, dy * DAMPING));
      g.pull = next;
      if (e.cancelable) e.preventDefault();
      if (phaseRef.current !== 'pulling') setPhaseBoth('pulling');
      setPull(next);
    };
    const onEnd = () => {
      const g = gesture.current;
      gesture.current = null;
      if (!g || !g.tracking || phaseRef.current !== 'pulling') return;
      if (g.pull >= PULL_THRESHOLD) void runRefreshRef.current();
      else {
        setPhaseBoth('settling');
        setPull(0);
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      mounted.current = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const refreshing = phase === 'refreshing';
  const visible = phase !== 'idle';
  const progress = Math.min(1, pull / PULL_THRESHOLD);

  useEffect(() => {
    if (phase !== 'settling') return undefined;
    // Long enough for the spinner's slide back; a timer, since transitions may be switched off.
    const timer = setTimeout(() => setPhaseBoth('idle'), 250);
    return () => clearTimeout(timer);
  }, [phase]);

  return (
    <Box sx={[{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0, overflow: 'hidden' }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}>
      {enabled && (
        <ButtonBase
          onClick={() => void runRefresh()}
          disabled={refreshing}
          sx={{
            position: 'absolute',
            top: 4,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 3,
            px: 2,
            py: 0.5,
            borderRadius: 4,
            bgcolor: '#fff',
            boxShadow: 2,
            fontSize: 13,
            // Out of sight until keyboard focus reaches it, without leaving the tab order.
            clipPath: 'inset(50%)',
            '&:focus-visible': { clipPath: 'none' },
          }}
        >
          {label}
        </ButtonBase>
      )}
      <Box aria-hidden={!visible} sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 0, zIndex: 2, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <Paper
          data-testid="pull-to-refresh-indicator"
          data-phase={phase}
          elevation={3}
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: visible ? 'grid' : 'none',
            placeItems: 'center',
            transform: `translateY(${pull - 44}px)`,
            opacity: refreshing ? 1 : Math.max(0.2, progress),
            transition: phase === 'pulling' ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} thickness={4.5} aria-label={label} sx={{ color: AppColors.orange }} />
          ) : (
            <CircularProgress
              size={24}
              thickness={4.5}
              variant="determinate"
              value={progress * 80}
              aria-hidden
              sx={{ color: AppColors.orange, transform: `rotate(${progress * 270}deg) !important` }}
            />
          )}
        </Paper>
      </Box>
      <Box role="status" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' }}>
        {refreshing ? 'Atualizando…' : ''}
      </Box>
      <Box
        ref={scrollRef}
        data-testid={props['data-testid']}
        aria-busy={refreshing}
        sx={[{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }, ...(Array.isArray(props.contentSx) ? props.contentSx : [props.contentSx])]}
      >
        {props.children}
      </Box>
    </Box>
  );
}
