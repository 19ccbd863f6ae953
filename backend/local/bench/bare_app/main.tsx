import { createRoot } from 'react-dom/client';
import { createClient } from '@supabase/supabase-js';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';

// The yardstick of the first-screen figures: a sign-in form over React, MUI and supabase-js and
// nothing else, built from the app's own lock file.
const client = createClient('http://127.0.0.1:1', 'bare-anon-key', { auth: { flowType: 'pkce', autoRefreshToken: false } });
void client.auth.getSession();

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Box data-testid="first-screen" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5">Entrar</Typography>
      <TextField label="E-mail" />
      <TextField label="Senha" type="password" />
      <Button variant="contained">Entrar</Button>
    </Box>
  </ThemeProvider>,
);
