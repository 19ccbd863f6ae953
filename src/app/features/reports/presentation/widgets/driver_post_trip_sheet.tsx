import { useState, type ReactNode } from 'react';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviTextField } from '../../../../core/widgets/tarvi_text_field';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { ReportCubit } from '../cubit/report_cubit';
import { ReportLoading } from '../cubit/report_state';
import { ChoiceSelect, CloseHeader, ReportSheetFrame, useReportOutcome, warn, type ReportChoice } from './report_sheet_parts';

export const GENERAL_PROBLEM = 'general';

export const DRIVER_POST_TRIP_REASONS: readonly ReportChoice[] = [
  { code: 'no_show', label: 'Passageiro não compareceu (No-show)' },
  { code: 'vehicle_damage', label: 'Sujou ou danificou o carro (Taxa de limpeza)' },
  { code: 'disrespectful', label: 'Falta de respeito / Linguagem ofensiva' },
  { code: 'rule_violation', label: 'Pediu para violar regras de trânsito' },
  { code: 'wait_time', label: 'Tempo excessivo de espera' },
  { code: 'other', label: 'Outro problema' },
];

/** "Quem está envolvido?": the trip in general first, then each booking's passenger in list order. */
export function involvedChoices(bookings: readonly BookingEntity[]): ReportChoice[] {
  return [
    { code: GENERAL_PROBLEM, label: 'Problema geral (Nenhum passageiro específico)' },
    ...bookings.map((b) => ({ code: b.passengerId, label: b.passenger?.fullName?.trim() || 'Passageiro' })),
  ];
}

/** The driver's report to support about a finished trip, about one passenger or the trip in general. */
export function DriverPostTripSheet(props: { tripId: string; userId: string; bookings: readonly BookingEntity[] }): ReactNode {
  return (
    <CubitProvider type={ReportCubit} create={() => sl.get(ReportCubit)}>
      <DriverPostTripContent {...props} />
    </CubitProvider>
  );
}

function DriverPostTripContent(props: { tripId: string; userId: string; bookings: readonly BookingEntity[] }): ReactNode {
  const cubit = useCubit(ReportCubit);
  const loading = useCubitState(cubit) instanceof ReportLoading;
  const [involved, setInvolved] = useState<string | null>(null);
  const [reason, setReason] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  useReportOutcome(cubit, 'Reporte enviado à central de suporte.');

  const send = () => {
    if (!involved) return warn('Selecione quem está envolvido no problema.');
    if (!reason) return warn('Selecione o motivo da denúncia.');
    if (reason === 'no_show' && involved === GENERAL_PROBLEM) return warn('Selecione o passageiro específico que não compareceu.');
    void cubit.submitReport({
      description: details.trim(),
      reportType: reason,
      reporterId: props.userId,
      reporterRole: 'driver',
      tripId: props.tripId,
      reportedId: involved === GENERAL_PROBLEM ? undefined : involved,
    });
  };

  return (
    <ReportSheetFrame testId="driver-post-trip-sheet" top={24}>
      <CloseHeader title="Relatar Problema" />
      <ChoiceSelect label="Quem está envolvido?" value={involved} choices={involvedChoices(props.bookings)} disabled={loading} onChange={setInvolved} />
      <ChoiceSelect label="Motivo" value={reason} choices={DRIVER_POST_TRIP_REASONS} disabled={loading} onChange={setReason} />
      <TarviTextField label="Detalhes" hint="Explique o que aconteceu..." keyboardType="multiline" maxLines={4} value={details} onChanged={setDetails} enabled={!loading} />
      <TarviPrimaryButton text="Enviar Reporte" onPressed={send} isLoading={loading} height={52} />
    </ReportSheetFrame>
  );
}
