// A page that opens the live trip's safety sheets the way the live-trip pages do, signed in to the
// local backend given in the address (?backend=...&key=...&email=...&password=...&trip=...).
// The driver's sheet gets the passengers of ?passengers= (a JSON list of [bookingId, fullName]);
// the passenger's sheet reports ?driver=.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, CssBaseline, ThemeProvider } from '@mui/material';
import { createClient } from '@supabase/supabase-js';
import { NavigatorHost } from '../../src/app/core/navigation/navigator';
import { OverlayHost, showBottomSheet } from '../../src/app/core/navigation/overlays';
import { sl } from '../../src/app/core/services/service_locator';
import { AppTheme } from '../../src/app/core/theme/app_theme';
import { ReportRepositoryImpl } from '../../src/app/features/reports/data/repositories/report_repository_impl';
import { ReportRepository } from '../../src/app/features/reports/domain/repositories/report_repository';
import { ReportCubit } from '../../src/app/features/reports/presentation/cubit/report_cubit';
import { DriverEmergencySheet, PassengerEmergencySheet } from '../../src/app/features/reports/presentation/widgets/report_sheets';
import { TripExecutionPassengerEntity } from '../../src/app/features/trip_execution/domain/entities/trip_execution_passenger_entity';

const q = new URLSearchParams(location.search);
const client = createClient(q.get('backend') ?? '', q.get('key') ?? '', { auth: { persistSession: false, autoRefreshToken: false } });
sl.registerLazySingleton(ReportRepository, () => new ReportRepositoryImpl(client));
sl.registerFactory(ReportCubit, () => new ReportCubit(sl.get(ReportRepository)));

const passengers = (JSON.parse(q.get('passengers') ?? '[]') as [string, string][]).map(([id, name]) => new TripExecutionPassengerEntity(id, name));

function Harness(): ReactNode {
  const [userId, setUserId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    void client.auth.signInWithPassword({ email: q.get('email') ?? '', password: q.get('password') ?? '' }).then(({ data, error: e }) => {
      if (e) setError(e.message);
      else setUserId(data.user?.id ?? '');
    });
  }, []);
  if (error) return <p>{error}</p>;
  if (userId === null) return <p>Entrando...</p>;
  const tripId = q.get('trip') ?? '';
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="harness-ready">
      <Button variant="contained" onClick={() => void showBottomSheet(() => <DriverEmergencySheet tripId={tripId} userId={userId} passengers={passengers} />)}>
        Segurança do motorista
      </Button>
      <Button variant="contained" onClick={() => void showBottomSheet(() => <PassengerEmergencySheet tripId={tripId} userId={userId} driverId={q.get('driver') ?? ''} />)}>
        Segurança do passageiro
      </Button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.lightTheme}>
    <CssBaseline />
    <NavigatorHost home={<Harness />}>
      <OverlayHost />
    </NavigatorHost>
  </ThemeProvider>,
);
