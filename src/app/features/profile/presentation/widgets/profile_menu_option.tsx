import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../../core/theme/app_theme';

const DARK_SLATE = '#334155';

/** One entry of the profile hub and the account settings page. */
export function ProfileMenuOption(props: {
  icon: ReactNode;
  title: string;
  onTap: () => void;
  iconColor?: string;
  textColor?: string;
  showArrow?: boolean;
  subtitle?: string;
}): ReactNode {
  const iconColor = props.iconColor ?? DARK_SLATE;
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, textAlign: 'left', justifyContent: 'flex-start' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: alpha(iconColor, 0.1),
          color: iconColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          '& .MuiSvgIcon-root': { fontSize: 22 },
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, color: props.textColor ?? DARK_SLATE }}>{props.title}</Typography>
        {props.subtitle !== undefined && <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{props.subtitle}</Typography>}
      </Box>
      {props.showArrow && <ChevronRight sx={{ fontSize: 20, color: AppColors.textTertiary }} />}
    </ButtonBase>
  );
}

/** Upper-case, small, bold and grey, with wide letter spacing. */
export function SectionTitle(props: { text: string }): ReactNode {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textSecondary, letterSpacing: 1.2, textTransform: 'uppercase', mt: 3, mb: 1, px: 0.5 }}
    >
      {props.text}
    </Typography>
  );
}

export function MenuCard(props: { children: ReactNode; borderColor?: string }): ReactNode {
  return (
    <Box sx={{ bgcolor: AppColors.surface, borderRadius: '16px', overflow: 'hidden', border: `1px solid ${props.borderColor ?? AppColors.outline}` }}>
      {props.children}
    </Box>
  );
}
