import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import LocalPolice from '@mui/icons-material/LocalPolice';
import Pin from '@mui/icons-material/Pin';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviTextField } from '../../../../core/widgets/tarvi_text_field';
import type { TripExecutionPassengerEntity } from '../../../trip_execution/domain/entities/trip_execution_passenger_entity';
import { ReportCubit } from '../cubit/report_cubit';
import { ReportLoading } from '../cubit/report_state';
import { BackHeader, ChoiceSelect, OptionEntry, OptionsTitle, ReportSheetFrame, usePoliceCall, useReportOutcome, warn, type ReportChoice } from './report_sheet_parts';

export enum EmergencyView {
  options = 'options',
  generalReport = 'generalReport',
  pinReport = 'pinReport',
}

export const DRIVER_EMERGENCY_TYPES: readonly ReportChoice[] = [
  { code: 'aggressive_passenger', label: 'Passageiro agressivo ou ameaçador' },
  { code: 'illegal_substance', label: 'Uso de drogas durante a corrida' },
  { code: 'route_danger', label: 'Área de risco ou via bloqueada' },
  { code: 'other', label: 'Outra emergência de segurança' },
];

export const PIN_PROBLEM_REASONS: readonly ReportChoice[] = [
  { code: 'pin_battery_dead', label: 'Celular do passageiro descarregou' },
  { code: 'pin_refused', label: 'Passageiro se recusou a informar o código' },
  { code: 'pin_app_error', label: 'Passageiro não encontrou/visualizou o código' },
  { code: 'pin_other', label: 'Outro problema com o código' },
];

/** The chosen passengers in the trip's order, each with the start of its booking id, then the details. */
export function pinProblemDescription(passengers: readonly TripExecutionPassengerEntity[], chosen: ReadonlySet<string>, details: string): string {
  const affected = passengers
    .filter((p) => chosen.has(p.bookingId))
    .map((p) => `${p.fullName} (Reserva: ${p.bookingId.substring(0, 6)}...)`)
    .join(', ');
  return `[Passageiros afetados: ${affected}] ${details.trim()}`;
}

/** The driver's safety sheet during a live trip: the police, a boarding-code problem, an emergency report. */
export function DriverEmergencySheet(props: { tripId: string; userId: string; passengers: readonly TripExecutionPassengerEntity[] }): ReactNode {
  return (
    <CubitProvider type={ReportCubit} create={() => sl.get(ReportCubit)}>
      <DriverEmergencyContent {...props} />
    </CubitProvider>
  );
}

function DriverEmergencyContent(props: { tripId: string; userId: string; passengers: readonly TripExecutionPassengerEntity[] }): ReactNode {
  const cubit = useCubit(ReportCubit);
  const loading = useCubitState(cubit) instanceof ReportLoading;
  const callPolice = usePoliceCall();
  const [view, setView] = useState(EmergencyView.options);
  const [emergencyType, setEmergencyType] = useState<string | null>(null);
  const [emergencyText, setEmergencyText] = useState('');
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [pinReason, setPinReason] = useState<string | null>(null);
  const [pinDetails, setPinDetails] = useState('');
  useReportOutcome(cubit, 'Reporte registrado com sucesso na central.');

  const sendEmergency = () => {
    if (!emergencyType) return warn('Selecione o motivo da emergência.');
    void cubit.submitReport({ description: emergencyText.trim(), reportType: emergencyType, reporterId: props.userId, reporterRole: 'driver', tripId: props.tripId });
  };

  const sendPinProblem = () => {
    if (chosen.size === 0) return warn('Selecione pelo menos um passageiro.');
    if (!pinReason) return warn('Selecione o motivo do problema com o PIN.');
    void cubit.submitReport({
      description: pinProblemDescription(props.passengers, chosen, pinDetails),
      reportType: pinReason,
      reporterId: props.userId,
      reporterRole: 'driver',
      tripId: props.tripId,
    });
  };

  const toggle = (bookingId: string) =>
    setChosen((current) => {
      const next = new Set(current);
      if (!next.delete(bookingId)) next.add(bookingId);
      return next;
    });

  if (view === EmergencyView.generalReport) {
    return (
      <ReportSheetFrame testId="driver-emergency-sheet" top={20}>
        <BackHeader title="Emergência de Segurança" onBack={() => setView(EmergencyView.options)} />
        <ChoiceSelect label="Qual o problema?" value={emergencyType} choices={DRIVER_EMERGENCY_TYPES} disabled={loading} onChange={setEmergencyType} />
        <TarviTextField
          label="Descrição"
          hint="Descreva detalhadamente a situação de emergência..."
          keyboardType="multiline"
          maxLines={3}
          value={emergencyText}
          onChanged={setEmergencyText}
          enabled={!loading}
        />
        <TarviPrimaryButton text="Enviar Alerta" onPressed={sendEmergency} isLoading={loading} height={52} />
      </ReportSheetFrame>
    );
  }

  if (view === EmergencyView.pinReport) {
    return (
      <ReportSheetFrame testId="driver-emergency-sheet" top={20}>
        <BackHeader title="Problema com Código" onBack={() => setView(EmergencyView.options)} />
        <Typography sx={{ fontWeight: 600, color: AppColors.text }}>Quais passageiros estão sem código?</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {props.passengers.map((p) => {
            const on = chosen.has(p.bookingId);
            return (
              <Chip
                key={p.bookingId}
                label={p.fullName}
                clickable
                disabled={loading}
                className={on ? 'tarvi-selected' : undefined}
                icon={on ? <Check /> : undefined}
                aria-pressed={on}
                onClick={() => toggle(p.bookingId)}
              />
            );
          })}
        </Box>
        <ChoiceSelect label="Qual o motivo?" value={pinReason} choices={PIN_PROBLEM_REASONS} disabled={loading} onChange={setPinReason} />
        <TarviTextField
          label="Detalhes (Opcional)"
          hint="Descreva detalhadamente o problema com o código..."
          keyboardType="multiline"
          maxLines={3}
          value={pinDetails}
          onChanged={setPinDetails}
          enabled={!loading}
        />
        <TarviPrimaryButton text="Relatar Problema" onPressed={sendPinProblem} isLoading={loading} height={52} />
      </ReportSheetFrame>
    );
  }

  return (
    <ReportSheetFrame testId="driver-emergency-sheet" top={20}>
      <OptionsTitle title="Segurança e Problemas" line="Como podemos ajudar agora?" />
      <Box>
        <OptionEntry badge={AppColors.error} icon={<LocalPolice />} title="Ligar para a Polícia (190)" line="Em caso de risco iminente." onTap={callPolice} />
        <Divider />
        <OptionEntry
          badge={AppColors.navy}
          icon={<Pin />}
          title="Problema com o Código (PIN)"
          line="Passageiro sem bateria, erro no app, etc."
          arrow
          onTap={() => setView(EmergencyView.pinReport)}
        />
        <Divider />
        <OptionEntry
          badge={AppColors.orange}
          icon={<WarningAmber />}
          title="Reportar Emergência de Segurança"
          line="Ameaças, comportamento ou via bloqueada."
          arrow
          onTap={() => setView(EmergencyView.generalReport)}
        />
      </Box>
    </ReportSheetFrame>
  );
}
