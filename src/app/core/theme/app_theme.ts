import type { CSSProperties } from '@mui/material/styles';
import { createTheme, alpha, type Theme } from '@mui/material/styles';
import { FONT_FAMILY, FONT_STACK } from './fonts';

/** The app's named colours; the theme carries them as `theme.appColors`, screens use them directly. */
export const AppColors = {
  navy: '#001330',
  primaryContainer: '#E8ECF4',
  orange: '#FF5E00',
  blue: '#3B82F6',
  tertiaryContainer: '#EFF6FF',
  background: '#FAFAFA',
  surface: '#FFFFFF',
  text: '#0F172A',
  outline: '#E5E7EB',
  outlineVariant: '#9CA3AF',
  amber: '#F59E0B',
  amberLight: '#FFFBEB',
  // the extension's fifteen, in order
  success: '#10B981',
  successLight: '#ECFDF5',
  warning: '#F59E0B',
  warningLight: '#FFFBEB',
  error: '#EF4444',
  errorLight: '#FEF2F2',
  info: '#3B82F6',
  infoLight: '#EFF6FF',
  secondarySurface: '#FFF5EF',
  border: '#E5E7EB',
  textTertiary: '#9CA3AF',
  textSecondary: '#64748B',
  textHint: '#CBD5E1',
  secondaryContainer: '#FFF0E8',
  secondaryLight: '#FF8C42',
} as const;

export interface AppColorsExtension {
  success: string;
  successLight: string;
  warning: string;
  warningLight: string;
  error: string;
  errorLight: string;
  info: string;
  infoLight: string;
  secondarySurface: string;
  border: string;
  textTertiary: string;
  textSecondary: string;
  textHint: string;
  secondaryContainer: string;
  secondaryLight: string;
}

export const appColorsExtension: AppColorsExtension = {
  success: AppColors.success,
  successLight: AppColors.successLight,
  warning: AppColors.warning,
  warningLight: AppColors.warningLight,
  error: AppColors.error,
  errorLight: AppColors.errorLight,
  info: AppColors.info,
  infoLight: AppColors.infoLight,
  secondarySurface: AppColors.secondarySurface,
  border: AppColors.border,
  textTertiary: AppColors.textTertiary,
  textSecondary: AppColors.textSecondary,
  textHint: AppColors.textHint,
  secondaryContainer: AppColors.secondaryContainer,
  secondaryLight: AppColors.secondaryLight,
};

type TypeStyle = CSSProperties;

declare module '@mui/material/styles' {
  interface Theme {
    appColors: AppColorsExtension;
  }
  interface ThemeOptions {
    appColors?: AppColorsExtension;
  }
  interface TypographyVariants {
    displayLarge: TypeStyle;
    displayMedium: TypeStyle;
    displaySmall: TypeStyle;
    headlineLarge: TypeStyle;
    headlineMedium: TypeStyle;
    headlineSmall: TypeStyle;
    titleLarge: TypeStyle;
    titleMedium: TypeStyle;
    titleSmall: TypeStyle;
    bodyLarge: TypeStyle;
    bodyMedium: TypeStyle;
    bodySmall: TypeStyle;
    labelLarge: TypeStyle;
    labelMedium: TypeStyle;
    labelSmall: TypeStyle;
  }
  interface TypographyVariantsOptions {
    displayLarge?: TypeStyle;
    displayMedium?: TypeStyle;
    displaySmall?: TypeStyle;
    headlineLarge?: TypeStyle;
    headlineMedium?: TypeStyle;
    headlineSmall?: TypeStyle;
    titleLarge?: TypeStyle;
    titleMedium?: TypeStyle;
    titleSmall?: TypeStyle;
    bodyLarge?: TypeStyle;
    bodyMedium?: TypeStyle;
    bodySmall?: TypeStyle;
    labelLarge?: TypeStyle;
    labelMedium?: TypeStyle;
    labelSmall?: TypeStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

function style(size: number, weight: number, spacing: number, height: number): TypeStyle {
  return { fontFamily: FONT_FAMILY, fontSize: size, fontWeight: weight, letterSpacing: spacing, lineHeight: height };
}

/** The fifteen type styles: size, weight, letter spacing (px), line height (multiple of size). */
export const typeScale = {
  displayLarge: style(48, 700, -1.0, 1.1),
  displayMedium: style(36, 700, -0.5, 1.2),
  displaySmall: style(28, 700, -0.25, 1.25),
  headlineLarge: style(26, 700, -0.25, 1.3),
  headlineMedium: style(22, 700, 0, 1.3),
  headlineSmall: style(18, 600, 0, 1.35),
  titleLarge: style(17, 600, 0, 1.4),
  titleMedium: style(15, 600, 0.1, 1.4),
  titleSmall: style(13, 600, 0.1, 1.4),
  bodyLarge: style(16, 400, 0.1, 1.5),
  bodyMedium: style(14, 400, 0.1, 1.5),
  bodySmall: style(12, 400, 0.1, 1.5),
  labelLarge: style(15, 600, 0.1, 1.4),
  labelMedium: style(12, 500, 0.4, 1.4),
  labelSmall: style(11, 500, 0.5, 1.4),
} satisfies Record<string, TypeStyle>;

function buildLightTheme(): Theme {
  const t = typeScale;
  return createTheme(
    {
      appColors: appColorsExtension,
      palette: {
        mode: 'light',
        primary: { main: AppColors.navy, contrastText: '#FFFFFF' },
        secondary: { main: AppColors.orange, contrastText: '#FFFFFF', light: AppColors.secondaryLight },
        info: { main: AppColors.blue, contrastText: '#FFFFFF' },
        error: { main: AppColors.error, contrastText: '#FFFFFF' },
        success: { main: AppColors.success, contrastText: '#FFFFFF' },
        warning: { main: AppColors.warning, contrastText: '#FFFFFF' },
        background: { default: AppColors.background, paper: AppColors.surface },
        text: { primary: AppColors.text, secondary: AppColors.textSecondary, disabled: AppColors.textTertiary },
        divider: AppColors.outline,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: FONT_STACK,
        ...t,
        // The toolkit's own variants map onto the scale.
        h1: t.displayLarge,
        h2: t.displayMedium,
        h3: t.displaySmall,
        h4: t.headlineLarge,
        h5: t.headlineMedium,
        h6: t.headlineSmall,
        subtitle1: t.titleMedium,
        subtitle2: t.titleSmall,
        body1: t.bodyLarge,
        body2: t.bodyMedium,
        caption: t.bodySmall,
        button: { ...t.labelLarge, textTransform: 'none' },
        overline: t.labelSmall,
      },
      components: {
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displayLarge: 'h1', displayMedium: 'h2', displaySmall: 'h3',
              headlineLarge: 'h4', headlineMedium: 'h5', headlineSmall: 'h6',
              titleLarge: 'h6', titleMedium: 'p', titleSmall: 'p',
              bodyLarge: 'p', bodyMedium: 'p', bodySmall: 'p',
              labelLarge: 'span', labelMedium: 'span', labelSmall: 'span',
            },
          },
        },
        // 1. top bar
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              color: AppColors.text,
              '& .MuiSvgIcon-root': { fontSize: 24 },
              '& .MuiToolbar-root .MuiTypography-root': { ...t.titleLarge, fontWeight: 700, color: AppColors.text },
            },
          },
        },
        // 2. text inputs
        MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border, borderWidth: 1.5 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.orange, borderWidth: 2 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error, borderWidth: 1.5 },
              '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error, borderWidth: 2 },
              '& .MuiInputAdornment-root, & .MuiInputAdornment-root .MuiSvgIcon-root': { color: AppColors.textSecondary },
            },
            input: {
              padding: '14px 16px',
              '&::placeholder': { ...t.bodyMedium, color: AppColors.textHint, opacity: 1 },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              ...t.bodyMedium,
              color: AppColors.textSecondary,
              '&.Mui-focused, &.MuiInputLabel-shrink': { ...t.labelMedium, fontWeight: 600, color: AppColors.orange },
              '&.Mui-error': { color: AppColors.error },
            },
          },
        },
        MuiFormHelperText: {
          styleOverrides: { root: { ...t.labelSmall, '&.Mui-error': { color: AppColors.error } } },
        },
        // 3-5. buttons
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { ...t.labelLarge, textTransform: 'none' },
            contained: {
              backgroundColor: AppColors.orange,
              color: '#FFFFFF',
              minWidth: 64,
              minHeight: 52,
              borderRadius: 14,
              boxShadow: 'none',
              fontWeight: 700,
              letterSpacing: 0.2,
              padding: '14px 24px',
              '&:hover': { backgroundColor: AppColors.orange, boxShadow: 'none' },
              '&.Mui-disabled': { backgroundColor: alpha(AppColors.orange, 100 / 255), color: alpha('#FFFFFF', 150 / 255) },
            },
            outlined: {
              color: AppColors.orange,
              border: `1.5px solid ${AppColors.orange}`,
              minWidth: 64,
              minHeight: 52,
              borderRadius: 14,
              fontWeight: 600,
              padding: '14px 24px',
              '&:hover': { border: `1.5px solid ${AppColors.orange}` },
            },
            text: { color: AppColors.orange, fontWeight: 600, borderRadius: 8 },
          },
        },
        // 6. plain snack bars
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: AppColors.navy, color: '#FFFFFF', ...t.bodyMedium, fontWeight: 500, borderRadius: 12, boxShadow: '0 4px 8px rgba(0,0,0,0.2)' },
          },
        },
        // 7. dialogs
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: '#FFFFFF', borderRadius: 20, boxShadow: `0 8px 24px ${alpha(AppColors.navy, 30 / 255)}` },
          },
        },
        MuiDialogTitle: { styleOverrides: { root: { ...t.titleLarge, fontWeight: 700, color: AppColors.text } } },
        MuiDialogContentText: { styleOverrides: { root: { ...t.bodyMedium, color: AppColors.textSecondary } } },
        MuiDialogContent: { styleOverrides: { root: { ...t.bodyMedium, color: AppColors.textSecondary } } },
        // 8. cards
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { backgroundColor: '#FFFFFF', margin: 0, borderRadius: 20, border: `1px solid ${AppColors.border}` } },
        },
        // 9. dividers
        MuiDivider: { styleOverrides: { root: { borderColor: AppColors.border, margin: 0 } } },
        // 10. bottom navigation
        MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: '#FFFFFF' } } },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: AppColors.textSecondary,
              // Four or five tabs share a 360 wide screen: "Minhas Viagens" must fit on one line.
              minWidth: 0,
              padding: '0 4px',
              '& .MuiSvgIcon-root': { fontSize: 24, borderRadius: 16, padding: '2px 16px', boxSizing: 'content-box' },
              '& .MuiBottomNavigationAction-label': { ...t.labelSmall, color: AppColors.textSecondary, whiteSpace: 'nowrap' },
              '&.Mui-selected': { color: AppColors.navy },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: AppColors.primaryContainer },
              '&.Mui-selected .MuiBottomNavigationAction-label': { ...t.labelSmall, color: AppColors.navy, fontWeight: 700 },
            },
          },
        },
        // 11. chips
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: AppColors.background,
              borderRadius: 8,
              border: `1px solid ${AppColors.border}`,
              padding: '4px 8px',
              ...t.labelMedium,
              color: AppColors.text,
              '&.tarvi-selected': { backgroundColor: AppColors.primaryContainer },
            },
          },
        },
        // 12. progress marks
        MuiCircularProgress: { defaultProps: { color: 'primary' } },
        MuiLinearProgress: { defaultProps: { color: 'primary' } },
        // 13. floating action button
        MuiFab: {
          styleOverrides: {
            root: { backgroundColor: AppColors.orange, color: '#FFFFFF', borderRadius: 14, boxShadow: '0 4px 8px rgba(0,0,0,0.2)', '&:hover': { backgroundColor: AppColors.orange } },
          },
        },
      },
    },
  );
}

let cached: Theme | null = null;
let localeLoad: Promise<void> | null = null;

export const AppTheme = {
  /** The app's only theme (light); MUI's own texts join it in Brazilian Portuguese (`loadLocale`). */
  get lightTheme(): Theme {
    if (!cached) cached = buildLightTheme();
    return cached;
  },

  /**
   * Adds MUI's Brazilian Portuguese texts (pagination, rating, autocomplete, alert labels) to the
   * theme's component defaults, in place, so nothing already drawn restyles. Loaded after the
   * first frame: building the locale sets up the browser's number formatting, the slowest single
   * step of a cold start, and the first screen shows none of those texts.
   */
  loadLocale(): Promise<void> {
    localeLoad ??= import('@mui/material/locale').then(({ ptBR }) => {
      const components = (AppTheme.lightTheme.components ??= {}) as Record<string, { defaultProps?: object }>;
      for (const [name, texts] of Object.entries(ptBR.components ?? {}) as [string, { defaultProps?: object }][]) {
        components[name] = { ...components[name], defaultProps: { ...components[name]?.defaultProps, ...texts.defaultProps } };
      }
    });
    return localeLoad;
  },
};
