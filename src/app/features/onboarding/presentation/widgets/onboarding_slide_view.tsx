import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useElementSize } from '../../../../core/widgets/use_element_size';
import { MockColors } from './illustrations/mock_parts';

const CANVAS_WIDTH = 330;
const CANVAS_HEIGHT = 220;

/** Height of the illustration area for the height the page gives the slide. */
export function illustrationAreaHeight(availableHeight: number): number {
  return Math.min(220, Math.max(140, availableHeight * 0.45));
}

/** A slide: the illustration card above the tag, the title and the description. */
export function OnboardingSlideView(props: { tag: string; title: string; description: string; illustration: ReactNode }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const areaHeight = illustrationAreaHeight(size.height);
  const areaWidth = size.width > 0 ? size.width - 48 : CANVAS_WIDTH;
  // The canvas is only ever scaled down, uniformly, to fit the area.
  const scale = Math.min(1, areaHeight / CANVAS_HEIGHT, areaWidth / CANVAS_WIDTH);
  return (
    // touch-action stops at a scroll container: without its own pan-y the browser takes every
    // horizontal drag on the text as a pan and cancels the carousel's gesture.
    <Box ref={ref} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'auto', WebkitOverflowScrolling: 'touch', touchAction: 'pan-y' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          px: 3,
          boxSizing: 'border-box',
        }}
      >
        <Box
          data-testid="onboarding-illustration-area"
          sx={{ height: areaHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
        >
          <Box sx={{ width: CANVAS_WIDTH * scale, height: CANVAS_HEIGHT * scale, position: 'relative' }}>
            <Box
              sx={{
                position: 'absolute',
                left: 0,
                top: 0,
                width: CANVAS_WIDTH,
                height: CANVAS_HEIGHT,
                transform: `scale(${scale})`,
                transformOrigin: 'top left',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {props.illustration}
            </Box>
          </Box>
        </Box>
        <Box
          sx={{
            mt: '32px',
            color: MockColors.orange,
            fontWeight: 800,
            fontSize: 12,
            letterSpacing: '2px',
          }}
        >
          {props.tag.toLocaleUpperCase('pt-BR')}
        </Box>
        <Box component="h2" sx={{ m: 0, mt: '12px', fontSize: 26, fontWeight: 800, lineHeight: 1.2, color: MockColors.navy }}>
          {props.title}
        </Box>
        <Box component="p" sx={{ m: 0, mt: '14px', mb: '24px', fontSize: 14, lineHeight: 1.55, color: MockColors.grey }}>
          {props.description}
        </Box>
      </Box>
    </Box>
  );
}
