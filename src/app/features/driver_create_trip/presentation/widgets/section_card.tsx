/*
 * Supplies the shared look of the wizard's steps: a titled card, a label for required fields and a
 * line for a missing entry. These pieces hold no state and do no checking, so the caller decides
 * when each of them appears.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';

/** A white card of the wizard's steps: an icon and a title over its content. */
export function SectionCard(props: { icon: ReactNode; title: string; children: ReactNode; accent?: string; background?: string; testId?: string }): ReactNode {
  // The accent colours the icon and, with "1A" appended as an alpha of 26/255 or about 10 %, the
  // tile behind it. A custom accent therefore has to be a six-digit hex colour; a name or an rgb()
  // value would make the tile's colour invalid.
  const accent = props.accent ?? AppColors.orange;
  return (
    <Box
      data-testid={props.testId}
      sx={{ bgcolor: props.background ?? '#fff', borderRadius: '16px', p: 2, mb: 2, border: `1px solid ${AppColors.border}`, boxShadow: '0 2px 8px rgba(0,0,0,0.03)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box sx={{ width: 32, height: 32, borderRadius: '10px', bgcolor: `${accent}1A`, color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {props.icon}
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: AppColors.text }}>{props.title}</Typography>
      </Box>
      {props.children}
    </Box>
  );
}

/** A label with the red "Obrigatório" badge. */
export function RequiredLabel(props: { text: string }): ReactNode {
  // The badge stays even once the field is filled; it marks the rule, not the current state.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, mt: 1 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{props.text}</Typography>
      <Box component="span" sx={{ bgcolor: AppColors.errorLight, color: AppColors.error, fontSize: 10, fontWeight: 700, px: 0.75, py: 0.25, borderRadius: '6px' }}>
        Obrigatório
      </Box>
    </Box>
  );
}

/** A red line with an info icon under a field still to fill. */
export function MissingLine(props: { text: string }): ReactNode {
  // Drawn whenever it is rendered, so callers put the condition around it and drop it once the
  // value is there.
  return (
    <Typography role="note" sx={{ color: AppColors.error, fontSize: 12, mt: 0.75, display: 'flex', alignItems: 'center', gap: 0.5 }}>
      ⓘ {props.text}
    </Typography>
  );
}
