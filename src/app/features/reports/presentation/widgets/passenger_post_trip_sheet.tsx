import { useState, type ReactNode } from 'react';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviTextField } from '../../../../core/widgets/tarvi_text_field';
import { ReportCubit } from '../cubit/report_cubit';
import { ReportLoading } from '../cubit/report_state';
import { ChoiceSelect, CloseHeader, ReportSheetFrame, useReportOutcome, warn, type ReportChoice } from './report_sheet_parts';

export const PASSENGER_POST_TRIP_REASONS: readonly ReportChoice[] = [
  { code: 'lost_item', label: 'Esqueci um item no veículo' },
  { code: 'payment_issue', label: 'Cobrança indevida / Pagamento por fora' },
  { code: 'rude_behavior', label: 'Motorista rude ou ofensivo' },
  { code: 'vehicle_issue', label: 'Carro sujo ou diferente do app' },
  { code: 'route_issue', label: 'Não seguiu a rota correta' },
  { code: 'other', label: 'Outro problema' },
];

/** The passenger's report to support about a travelled booking; it always concerns the driver. */
export function PassengerPostTripSheet(props: { tripId: string; userId: string; driverId: string }): ReactNode {
  return (
    <CubitProvider type={ReportCubit} create={() => sl.get(ReportCubit)}>
      <PassengerPostTripContent {...props} />
    </CubitProvider>
  );
}

function PassengerPostTripContent(props: { tripId: string; userId: string; driverId: string }): ReactNode {
  const cubit = useCubit(ReportCubit);
  const loading = useCubitState(cubit) instanceof ReportLoading;
  const [reason, setReason] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  useReportOutcome(cubit, 'Reporte enviado com sucesso.');

  const send = () => {
    if (!reason) return warn('Selecione o motivo da denúncia.');
    void cubit.submitReport({
      description: details.trim(),
      reportType: reason,
      reporterId: props.userId,
      reporterRole: 'passenger',
      tripId: props.tripId,
      reportedId: props.driverId,
    });
  };

  return (
    <ReportSheetFrame testId="passenger-post-trip-sheet" top={24}>
      <CloseHeader title="Relatar um Problema" />
      <ChoiceSelect label="Motivo" value={reason} choices={PASSENGER_POST_TRIP_REASONS} disabled={loading} onChange={setReason} />
      <TarviTextField
        label="Detalhes"
        hint="Descreva detalhadamente o ocorrido..."
        keyboardType="multiline"
        maxLines={4}
        value={details}
        onChanged={setDetails}
        enabled={!loading}
      />
      <TarviPrimaryButton text="Enviar para o Suporte" onPressed={send} isLoading={loading} height={52} />
    </ReportSheetFrame>
  );
}
