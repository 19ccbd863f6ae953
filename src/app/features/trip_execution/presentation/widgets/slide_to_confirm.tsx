import { useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { slideSubmits } from '../logic/hold_progress';

const THUMB = 58;

/**
 * A track with a thumb dragged to the right: released past 80 % it runs the action, waits for it and
 * slides back; released earlier it slides back at once.
 */
export function SlideToConfirm(props: {
  text: string;
  thumb: ReactNode;
  trackColor: string;
  submittedIcon?: ReactNode;
  height?: number;
  onSubmit: () => Promise<void>;
}): ReactNode {
  const height = props.height ?? 70;
  const track = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ x: number; offset: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [busy, setBusy] = useState(false);
  const span = () => Math.max(1, (track.current?.clientWidth ?? 300) - THUMB - 12);

  const down = (e: React.PointerEvent) => {
    if (busy) return;
    (e.target as HTMLElement).setPointerCapture?.(e.pointerId);
    start.current = { x: e.clientX, offset };
    setAnimating(false);
  };
  const move = (e: React.PointerEvent) => {
    if (!start.current) return;
    setOffset(Math.min(span(), Math.max(0, start.current.offset + e.clientX - start.current.x)));
  };
  const up = async () => {
    if (!start.current) return;
    start.current = null;
    setAnimating(true);
    if (!slideSubmits(offset / span())) {
      setOffset(0);
      return;
    }
    setOffset(span());
    setBusy(true);
    try {
      await props.onSubmit();
    } finally {
      setBusy(false);
      setOffset(0);
    }
  };

  const fraction = offset / span();
  return (
    <Box
      ref={track}
      data-testid="slide-to-confirm"
      sx={{ position: 'relative', height, borderRadius: height / 2, bgcolor: props.trackColor, boxShadow: 2, overflow: 'hidden', userSelect: 'none', touchAction: 'none', transition: 'background-color 300ms' }}
    >
      <Typography sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontWeight: 800, opacity: 1 - fraction }}>
        {props.text}
      </Typography>
      <Box
        data-testid="slide-thumb"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={() => void up()}
        onPointerCancel={() => void up()}
        sx={{
          position: 'absolute', top: (height - THUMB) / 2, left: 6 + offset, width: THUMB, height: THUMB, borderRadius: '50%', bgcolor: '#fff',
          display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'grab',
          transition: animating ? 'left 300ms ease-out' : 'none', transform: `rotate(${fraction * 360}deg)`,
        }}
      >
        {busy ? (props.submittedIcon ?? <CircularProgress size={20} />) : props.thumb}
      </Box>
    </Box>
  );
}
