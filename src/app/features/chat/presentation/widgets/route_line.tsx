import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';

let canvas: HTMLCanvasElement | null = null;

/** The drawn width of a text in a font; a rough estimate where the page cannot measure. */
export function textWidth(text: string, font: string): number {
  try {
    canvas ??= document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (context) {
      context.font = font;
      return context.measureText(text).width;
    }
  } catch {
    // no canvas: fall through to the estimate
  }
  return text.length * 7;
}

const FONT = '500 13px Roboto, sans-serif';
/** Room the arrow between the names takes. */
const ARROW_ROOM = 22;

/** Origin and destination on one line when both fit with the arrow, else on two with a turn arrow. */
export function RouteLine(props: { originName: string; destinationName: string; maxWidth: number; color?: string }): ReactNode {
  if (!props.originName && !props.destinationName) return null;
  const oneLine = textWidth(props.originName, FONT) + textWidth(props.destinationName, FONT) + ARROW_ROOM <= props.maxWidth;
  const sx = { fontSize: 13, fontWeight: 500, color: props.color ?? 'inherit' };
  if (oneLine) {
    return (
      <Typography data-testid="route-line" sx={sx} noWrap>
        {`${props.originName} → ${props.destinationName}`}
      </Typography>
    );
  }
  return (
    <Box data-testid="route-line" sx={{ color: props.color ?? 'inherit' }}>
      <Typography sx={sx} noWrap>
        {props.originName}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <SubdirectoryArrowRight sx={{ fontSize: 14 }} />
        <Typography sx={sx} noWrap>
          {props.destinationName}
        </Typography>
      </Box>
    </Box>
  );
}
