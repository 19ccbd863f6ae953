import { useRef, useState, type ReactNode, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { AppColors } from '../../../../core/theme/app_theme';

/** A box 200 high holding a centred notice (waiting, missing, failed). */
export function NoticeBox(props: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ height: 200, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>{props.children}</Box>
  );
}

export function SpinnerBox(): ReactNode {
  return (
    <NoticeBox>
      <TarviCustomSpinner size={60} />
    </NoticeBox>
  );
}

/** The frame of the document dialogs' image: light grey, bordered, at most three quarters of the screen. */
export function ImageFrame(props: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        m: 1.5,
        minHeight: 150,
        maxHeight: '75vh',
        overflow: 'hidden',
        bgcolor: '#F8FAFC',
        border: `1px solid ${AppColors.outline}`,
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * An image scaled to fit, which the driver can pinch (or wheel) between half and four times its size
 * and pan; the spinner while it loads and `failed` when it cannot be loaded.
 */
export function ZoomableImage(props: { src: string; alt: string; failed: ReactNode }): ReactNode {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const clamp = (s: number) => Math.min(4, Math.max(0.5, s));

  const onPointerDown = (e: PointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const ratio = Math.hypot(a.x - b.x, a.y - b.y) / (pinch.current.distance || 1);
      setView((v) => ({ ...v, scale: clamp(pinch.current!.scale * ratio) }));
    } else if (pointers.current.size === 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (e: WheelEvent) => setView((v) => ({ ...v, scale: clamp(v.scale * (e.deltaY < 0 ? 1.1 : 0.9)) }));

  if (phase === 'failed') return <NoticeBox>{props.failed}</NoticeBox>;
  return (
    <Box sx={{ width: '100%', touchAction: 'none', position: 'relative' }} onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp} onWheel={onWheel}>
      {phase === 'loading' && <SpinnerBox />}
      <Box
        component="img"
        src={props.src}
        alt={props.alt}
        draggable={false}
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
        sx={{
          display: phase === 'shown' ? 'block' : 'none',
          width: '100%',
          maxHeight: '72vh',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
      />
    </Box>
  );
}

export function BrokenImageNotice(props: { text: string; color: string; size: number }): ReactNode {
  return (
    <>
      <BrokenImage sx={{ fontSize: props.size, color: props.color }} />
      <Typography sx={{ color: props.color, fontSize: 14 }}>{props.text}</Typography>
    </>
  );
}
