import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator } from '../../../../core/navigation/navigator';
import { EmbeddedWebView } from '../../../../core/platform/web_view/embedded_web_view';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';

const LIGHT_GREY = '#FAFAFA';

/** One document of the public web site, inside the app. */
export function LegalDocumentPage(props: { title: string; url: string }): ReactNode {
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  return (
    <Box data-testid="legal-document-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: LIGHT_GREY }}>
      <PageAppBar title={props.title} onBack={() => navigator.pop()} />
      <Box sx={{ position: 'relative', flex: 1 }}>
        <EmbeddedWebView
          url={props.url}
          title={props.title}
          background={LIGHT_GREY}
          onPageStarted={() => setLoading(true)}
          onPageFinished={() => setLoading(false)}
          onWebResourceError={(description) => console.log('Erro no WebView ao carregar documento: ' + description)}
        />
        {loading && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress sx={{ color: AppColors.orange }} aria-label="Carregando documento" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
