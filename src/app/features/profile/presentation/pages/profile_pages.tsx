import type { ReactNode } from 'react';
import { CubitProvider } from '../../../../core/state/cubit_react';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { ProfileCubit } from '../cubit/profile_cubit';

// The pages the hub opens, each loaded when it is first opened.
export const profilePages = {
  editProfile: (profile: ProfileEntity): Promise<ReactNode> =>
    import('./edit_profile_page').then((m) => <m.EditProfilePage profile={profile} />),
  accountSettings: (): Promise<ReactNode> => import('./account_settings_page').then((m) => <m.AccountSettingsPage />),
  /** Works on the hub's own holder, so a change made there is the hub's too. */
  notificationSettings: (hub: ProfileCubit): Promise<ReactNode> =>
    import('./notification_settings_page').then((m) => (
      <CubitProvider type={ProfileCubit} value={hub}>
        <m.NotificationSettingsPage />
      </CubitProvider>
    )),
  legalDocument: (title: string, url: string): Promise<ReactNode> =>
    import('./legal_document_page').then((m) => <m.LegalDocumentPage title={title} url={url} />),
  driverDocuments: (profile: ProfileEntity): Promise<ReactNode> =>
    import('./driver_documents_page').then((m) => <m.DriverDocumentsPage profile={profile} />),
  driverVehicle: (profile: ProfileEntity): Promise<ReactNode> =>
    import('./driver_vehicle_page').then((m) => <m.DriverVehiclePage profile={profile} />),
  paymentSettings: (profile: ProfileEntity): Promise<ReactNode> =>
    import('./payment_settings_page').then((m) => <m.PaymentSettingsPage profile={profile} />),
};
