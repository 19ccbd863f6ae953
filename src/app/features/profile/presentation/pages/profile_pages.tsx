import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazyComponent, lazyPage } from '../../../../core/navigation/lazy_page';

// The pages the hub opens, each fetched when it first opens.
export const EditProfilePage = lazyPage(() => import('./edit_profile_page'), 'EditProfilePage');
export const AccountSettingsPage = lazyPage(() => import('./account_settings_page'), 'AccountSettingsPage');
export const NotificationSettingsPage = lazyPage(() => import('./notification_settings_page'), 'NotificationSettingsPage');
export const LegalDocumentPage = lazyPage(() => import('./legal_document_page'), 'LegalDocumentPage');
export const DriverDocumentsPage = lazyPage(() => import('./driver_documents_page'), 'DriverDocumentsPage');
export const DriverVehiclePage = lazyPage(() => import('./driver_vehicle_page'), 'DriverVehiclePage');
export const PaymentSettingsPage = lazyPage(() => import('./payment_settings_page'), 'PaymentSettingsPage');
export const HelpCenterPage = lazyPage(() => import('../../../help_and_feedback/presentation/pages/help_center_page'), 'HelpCenterPage');
// The hub's one sheet with code of its own; while it arrives the sheet shows a ring.
export const FeedbackBottomSheet = lazyComponent(
  () => import('../../../help_and_feedback/presentation/widgets/feedback_bottom_sheet'),
  'FeedbackBottomSheet',
  <Box sx={{ height: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Carregando" size={32} />
  </Box>,
);
