import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import Group from '@mui/icons-material/Group';
import GroupAdd from '@mui/icons-material/GroupAdd';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatCpf, type ExtraPassengerForm } from './extra_passenger_form';

function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

function CompanionCard(props: { passenger: ExtraPassengerForm; index: number }): ReactNode {
  const p = props.passenger;
  const [name, setName] = useState(p.name);
  const [doc, setDoc] = useState(p.document);
  const [isChild, setIsChild] = useState(p.isChild);
  return (
    <Box data-testid={`companion-${props.index + 1}`} sx={{ border: '1px solid #E5E7EB', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.2 }}>
      <Box sx={{ alignSelf: 'flex-start', bgcolor: '#DBEAFE', color: '#1D4ED8', borderRadius: 1, px: 1, py: 0.25, fontSize: 12, fontWeight: 700 }}>
        {`Passageiro ${props.index + 1}`}
      </Box>
      <TextField
        label="Nome Completo"
        size="small"
        value={name}
        onChange={(e) => {
          const text = capitaliseWords(e.target.value);
          setName(text);
          p.name = text;
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>É Criança ou adolescente até 17 anos?</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Informação necessária para a viagem</Typography>
        </Box>
        <Switch
          checked={isChild}
          slotProps={{ input: { 'aria-label': 'É Criança ou adolescente até 17 anos?' } }}
          onChange={(_e, value) => {
            setIsChild(value);
            p.isChild = value;
            p.document = '';
            setDoc('');
          }}
        />
      </Box>
      <TextField
        label="CPF do Acompanhante"
        placeholder="000.000.000-00"
        size="small"
        value={doc}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        onChange={(e) => {
          const text = formatCpf(e.target.value);
          setDoc(text);
          p.document = text;
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.textSecondary }}>
        <InfoOutlined sx={{ fontSize: 14 }} />
        <Typography sx={{ fontSize: 12 }}>Caso não possua CPF, entre em contato com o suporte</Typography>
      </Box>
    </Box>
  );
}

function ExtraPassengersDialog(props: { passengers: ExtraPassengerForm[]; onDone: () => void; onClose: () => void }): ReactNode {
  return (
    // Within the dialog's frame (the screen less its margins): the header and "Concluído" stay, the cards scroll.
    <Box data-testid="extra-passengers-dialog" sx={{ display: 'flex', flexDirection: 'column', maxHeight: 'min(80vh, calc(100dvh - 64px))', width: 420, maxWidth: '100%' }}>
      <Box sx={{ bgcolor: AppColors.navy, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.2, flexShrink: 0 }}>
        <Group />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Dados dos Acompanhantes</Typography>
        <Tooltip title="Fechar">
          <IconButton aria-label="Fechar" onClick={props.onClose} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ overflowY: 'auto', minHeight: 0, flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {props.passengers.map((p, i) => (
          <CompanionCard key={i} passenger={p} index={i} />
        ))}
      </Box>
      <Box sx={{ p: 2, pt: 0, flexShrink: 0 }}>
        <Button fullWidth variant="contained" onClick={props.onDone} sx={{ bgcolor: AppColors.orange, fontWeight: 700 }}>
          Concluído
        </Button>
      </Box>
    </Box>
  );
}

/** The exclusive-seats switch and the companions row; nothing while only one seat is chosen. */
export function ExtraPassengersSection(props: {
  isExclusive: boolean;
  passengers: ExtraPassengerForm[];
  onExclusiveChanged: (value: boolean) => void;
  onPassengersUpdated: () => void;
}): ReactNode {
  const latest = useRef(props);
  latest.current = props;
  if (props.passengers.length === 0) return null;
  const allFilled = props.passengers.every((p) => p.isFilled);
  const openDialog = async () => {
    const done = await showAppDialog<boolean>(
      (close) => <ExtraPassengersDialog passengers={latest.current.passengers} onDone={() => close(true)} onClose={() => close(false)} />,
      { dismissible: false },
    );
    if (done) latest.current.onPassengersUpdated();
  };
  return (
    <Box data-testid="extra-passengers-section" sx={{ bgcolor: '#EFF6FF', borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Reservar assentos extras exclusivamente para mim?</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
            {props.isExclusive ? 'Os assentos não serão compartilhados' : 'Outros passageiros poderão ocupar os assentos'}
          </Typography>
        </Box>
        <Switch
          checked={props.isExclusive}
          slotProps={{ input: { 'aria-label': 'Reservar assentos extras exclusivamente para mim?' } }}
          onChange={(_e, value) => props.onExclusiveChanged(value)}
        />
      </Box>
      <Collapse in={!props.isExclusive} timeout={300}>
        <Divider sx={{ my: 1.5 }} />
        <Box role="button" tabIndex={0} onClick={() => void openDialog()} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}>
          {allFilled ? <CheckCircle sx={{ color: AppColors.success }} /> : <GroupAdd sx={{ color: '#2563EB' }} />}
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Dados dos acompanhantes</Typography>
            <Typography sx={{ fontSize: 12, color: allFilled ? AppColors.success : AppColors.textSecondary }}>
              {allFilled ? 'Informações preenchidas ✓' : 'Toque para informar os dados de quem vai junto'}
            </Typography>
          </Box>
          <Edit sx={{ color: AppColors.textSecondary, fontSize: 20 }} />
        </Box>
      </Collapse>
    </Box>
  );
}
