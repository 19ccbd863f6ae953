import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import Alert from '@mui/material/Alert';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app_theme';

describe('the theme', () => {
  it('gives MUI components their Brazilian Portuguese texts once the locale is loaded, keeping the same theme', async () => {
    const before = AppTheme.lightTheme;
    await AppTheme.loadLocale();
    expect(AppTheme.lightTheme).toBe(before);
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Alert onClose={() => {}}>aviso</Alert>
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeInTheDocument();
  });
});
