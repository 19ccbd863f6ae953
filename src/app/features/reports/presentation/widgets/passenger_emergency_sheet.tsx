import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LocalPolice from '@mui/icons-material/LocalPolice';
import LocationOn from '@mui/icons-material/LocationOn';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { TarviTextField } from '../../../../core/widgets/tarvi_text_field';
import { ReportCubit } from '../cubit/report_cubit';
import { ReportLoading } from '../cubit/report_state';
import { BackHeader, ChoiceSelect, OptionEntry, OptionsTitle, ReportSheetFrame, usePoliceCall, useReportOutcome, warn, type ReportChoice } from './report_sheet_parts';

export const PASSENGER_EMERGENCY_TYPES: readonly ReportChoice[] = [
  { code: 'dangerous_driving', label: 'Direção perigosa ou excesso de velocidade' },
  { code: 'suspicious_route', label: 'Rota estranha ou desvio suspeito' },
  { code: 'harassment', label: 'Assédio ou comportamento agressivo' },
  { code: 'substance_abuse', label: 'Suspeita de uso de álcool/drogas' },
  { code: 'other', label: 'Outra emergência' },
];

/** The passenger's safety sheet during a live trip: the police, trip sharing (soon) and an alert about the driver. */
export function PassengerEmergencySheet(props: { tripId: string; userId: string; driverId: string }): ReactNode {
  return (
    <CubitProvider type={ReportCubit} create={() => sl.get(ReportCubit)}>
      <PassengerEmergencyContent {...props} />
    </CubitProvider>
  );
}

function PassengerEmergencyContent(props: { tripId: string; userId: string; driverId: string }): ReactNode {
  const cubit = useCubit(ReportCubit);
  const loading = useCubitState(cubit) instanceof ReportLoading;
  const callPolice = usePoliceCall();
  const [formShown, setFormShown] = useState(false);
  const [type, setType] = useState<string | null>(null);
  const [text, setText] = useState('');
  useReportOutcome(cubit, 'Alerta de segurança enviado com prioridade máxima.');

  const send = () => {
    const description = text.trim();
    if (!type || !description) return warn('Selecione o motivo e descreva o ocorrido.');
    void cubit.submitReport({
      description,
      reportType: type,
      reporterId: props.userId,
      reporterRole: 'passenger',
      tripId: props.tripId,
      reportedId: props.driverId,
    });
  };

  if (formShown) {
    return (
      <ReportSheetFrame testId="passenger-emergency-sheet" top={20}>
        <BackHeader title="Alerta de Segurança" onBack={() => setFormShown(false)} />
        <ChoiceSelect label="O que está acontecendo?" value={type} choices={PASSENGER_EMERGENCY_TYPES} disabled={loading} onChange={setType} />
        <TarviTextField
          label="Descrição"
          hint="Descreva detalhadamente a situação..."
          keyboardType="multiline"
          maxLines={3}
          value={text}
          onChanged={setText}
          enabled={!loading}
        />
        <TarviPrimaryButton text="Enviar Alerta" onPressed={send} isLoading={loading} height={52} />
      </ReportSheetFrame>
    );
  }

  return (
    <ReportSheetFrame testId="passenger-emergency-sheet" top={20}>
      <OptionsTitle title="Central de Segurança" line="Você precisa de ajuda imediata?" />
      <Box>
        <OptionEntry badge={AppColors.error} icon={<LocalPolice />} title="Ligar para a Polícia (190)" line="Em caso de risco iminente." onTap={callPolice} />
        <Divider />
        <OptionEntry
          badge={AppColors.navy}
          icon={<LocationOn />}
          title="Compartilhar Viagem"
          line="Envie sua localização para contatos de confiança."
          onTap={() => TarviSnackBar.show('Compartilhamento em breve.', TarviSnackBarType.info)}
        />
        <Divider />
        <OptionEntry
          badge={AppColors.orange}
          icon={<WarningAmber />}
          title="Reportar Incidente Grave"
          line="Ações perigosas ou rotas suspeitas."
          arrow
          onTap={() => setFormShown(true)}
        />
      </Box>
    </ReportSheetFrame>
  );
}
