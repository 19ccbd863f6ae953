/*
 * Supplies the common look and motion of the illustration cards: a palette, a few small building
 * blocks and a thin layer over CSS animations. A card describes its motion as a list of effects;
 * Animate passes that list through resolveEffects to fill in timings, then turns it into one
 * animation value, with the shimmer drawn separately on a pseudo-element. The blocks hold no
 * state, so the motion is left entirely to the browser.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { AppColors } from '../../../../../core/theme/app_theme';

/** Colours of the illustration cards: the theme's, with its status colours for the chips. */
export const MockColors = {
  orange: AppColors.orange,
  navy: AppColors.navy,
  text: AppColors.text,
  grey: AppColors.textSecondary,
  lightGrey: AppColors.border,
  surface: '#F8FAFC',
  green: AppColors.success,
  greenSoft: AppColors.successLight,
  red: AppColors.error,
  redSoft: AppColors.errorLight,
  amber: '#D97706',
  amberSoft: AppColors.amberLight,
  blue: AppColors.blue,
} as const;

/** The white rounded panel every card sits on, 310 wide and as tall as its contents. */
export function MockPanel(props: { children: ReactNode; sx?: SxProps<Theme>; testId?: string }) {
  // The caller's sx comes after the base styles and therefore wins where both set a property. An
  // sx may itself be an array, which is spread because MUI does not accept nested ones. With
  // pointer events off, a press on a card lands on whatever lies behind it, so a swipe can begin
  // there.
  return (
    <Box
      data-testid={props.testId}
      sx={[
        {
          width: 310,
          boxSizing: 'border-box',
          bgcolor: '#FFFFFF',
          borderRadius: '16px',
          border: `1px solid ${MockColors.lightGrey}`,
          boxShadow: '0 8px 24px rgba(0, 19, 48, 0.08)',
          p: 2,
          fontFamily: 'PlusJakartaSans, sans-serif',
          color: MockColors.navy,
          pointerEvents: 'none',
          userSelect: 'none',
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.children}
    </Box>
  );
}

export function MockDivider(props: { color?: string; my?: number }) {
  // The ?? fallback keeps an explicit margin of 0, which || would replace with 1.25.
  return <Box sx={{ height: '1px', bgcolor: props.color ?? MockColors.lightGrey, my: props.my ?? 1.25 }} />;
}

/**
 * The icon's size is set here through the svg selector, so callers pass a bare icon.
 */
export function MockChip(props: { label: ReactNode; color: string; background: string; icon?: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        bgcolor: props.background,
        color: props.color,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        '& svg': { fontSize: 14 },
      }}
    >
      {props.icon}
      {props.label}
    </Box>
  );
}

export function MockAvatar(props: { initials: string; size?: number }) {
  // The initials scale with the circle: the default 40 gives a font size of 15.2.
  const size = props.size ?? 40;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: '#FFEDE3',
        color: MockColors.orange,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: size * 0.38,
      }}
    >
      {props.initials}
    </Box>
  );
}

/** A bar standing for a button: full-width orange by default. */
export function MockBar(props: { label: string; color?: string; height?: number; sx?: SxProps<Theme> }) {
  // The caller's sx is applied last, so a card placing bars side by side can cancel the top margin
  // set here.
  return (
    <Box
      sx={[
        {
          mt: 1.5,
          height: props.height ?? 38,
          borderRadius: '10px',
          bgcolor: props.color ?? MockColors.orange,
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.label}
    </Box>
  );
}

// Declarative entrance and looping effects. An effect without its own duration or curve takes the
// one of the effect before it on the same element, or 300 ms and a linear curve when it is the first.

export type MockEffect =
  | { kind: 'fadeIn'; durationMs?: number; curve?: string }
  | { kind: 'fadeOut'; durationMs?: number; curve?: string }
  | { kind: 'slideInX'; from: number; durationMs?: number; curve?: string }
  | { kind: 'slideInY'; from: number; durationMs?: number; curve?: string }
  | { kind: 'popIn'; durationMs?: number; curve?: string }
  | { kind: 'shimmer'; color: string; durationMs?: number; curve?: string };

/**
 * The third curve has a control value above 1, so a movement using it passes its end point and
 * settles back.
 */
export const Curves = {
  linear: 'linear',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
} as const;

/**
 * The pop animates transform while the slides below animate the separate translate property, so
 * the two can run on one element without overwriting each other.
 */
const frames = {
  fadeIn: keyframes`from { opacity: 0; } to { opacity: 1; }`,
  fadeOut: keyframes`from { opacity: 1; } to { opacity: 0; }`,
  popIn: keyframes`from { transform: scale(0); } to { transform: scale(1); }`,
  shimmer: keyframes`from { background-position: 150% 0; } to { background-position: -50% 0; }`,
};

/**
 * The distance is a share of the element's own width: 0.2 starts 20% to the right, -0.2 the same
 * distance to the left.
 */
const slideX = (from: number) =>
  keyframes`from { translate: ${from * 100}% 0; } to { translate: 0 0; }`;
/**
 * Shares of the element's height; a positive value starts below the resting place.
 */
const slideY = (from: number) =>
  keyframes`from { translate: 0 ${from * 100}%; } to { translate: 0 0; }`;

/** Resolves each effect's duration and curve by the inheritance rule above. */
export function resolveEffects(effects: readonly MockEffect[]): { effect: MockEffect; durationMs: number; curve: string }[] {
  // These two variables carry the last values from one effect to the next, so the order of the
  // list matters. A plain fade followed by a pop with 350 ms and easeOutBack resolves to 300 ms
  // linear, then 350 ms easeOutBack; a third effect without values would take the latter pair.
  let durationMs = 300;
  let curve: string = Curves.linear;
  return effects.map((effect) => {
    // An explicit duration of 0 is kept and handed on, because ?? falls back only on null or
    // undefined.
    durationMs = effect.durationMs ?? durationMs;
    curve = effect.curve ?? curve;
    return { effect, durationMs, curve };
  });
}

/**
 * Runs its effects together after `delayMs`. With `repeatReverse` the effects play forward and back
 * without end. Elements waiting for their delay keep the effects' first frame.
 */
export function Animate(props: {
  effects: readonly MockEffect[];
  delayMs?: number;
  repeatReverse?: boolean;
  children: ReactNode;
  style?: CSSProperties;
  display?: string;
}) {
  const delay = props.delayMs ?? 0;
  // For a single run, "both" applies the first frame during the delay and holds the last one
  // afterwards; without it a fading element would be visible, vanish and then fade in.
  const iteration = props.repeatReverse ? 'infinite alternate' : '1 both';
  const resolved = resolveEffects(props.effects);
  // The shimmer moves a background over the content, so it needs a layer of its own and is kept
  // out of the element's animation list. Only the first shimmer in the list is used.
  const shimmer = resolved.find((r) => r.effect.kind === 'shimmer');
  const animation = resolved
    .filter((r) => r.effect.kind !== 'shimmer')
    .map(({ effect, durationMs, curve }) => {
      // Slides need keyframes built from their own distance; the remaining kinds share the fixed
      // ones. The cast is needed because the filter above does not narrow the type, and a new kind
      // must get an entry in frames or a branch here.
      const name =
        effect.kind === 'slideInX'
          ? slideX(effect.from)
          : effect.kind === 'slideInY'
            ? slideY(effect.from)
            : frames[effect.kind as 'fadeIn' | 'fadeOut' | 'popIn'];
      // A default fade delayed by 250 ms becomes its keyframes name followed by "300ms linear
      // 250ms 1 both". Every effect gets the same delay, so they all start together.
      return `${name} ${durationMs}ms ${curve} ${delay}ms ${iteration}`;
    })
    .join(', ');
  // With a shimmer as the only effect the joined string is empty, and undefined then leaves the
  // property out. The relative position is what the shimmer layer's inset refers to. The second
  // test of the kind is for the type checker, which otherwise would not allow reading color.
  return (
    <Box
      sx={{
        display: props.display ?? 'block',
        position: 'relative',
        animation: animation || undefined,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        ...(shimmer && shimmer.effect.kind === 'shimmer'
          ? {
              '&::after': {
                content: '""',
                position: 'absolute',
                inset: 0,
                backgroundImage: `linear-gradient(110deg, transparent 30%, ${shimmer.effect.color} 50%, transparent 70%)`,
                backgroundSize: '200% 100%',
                animation: `${frames.shimmer} ${shimmer.durationMs}ms ${shimmer.curve} ${delay}ms ${iteration}`,
              },
            }
          : {}),
      }}
      style={props.style}
    >
      {props.children}
    </Box>
  );
}
