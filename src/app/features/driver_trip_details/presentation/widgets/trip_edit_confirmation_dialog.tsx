import { Fragment, type ReactNode } from 'react';
import { Box, Button, Divider, Typography } from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import Flag from '@mui/icons-material/Flag';
import Hail from '@mui/icons-material/Hail';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import type { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';

export interface SegmentItem {
  fromName: string;
  toName: string;
  price: number;
  isFinal: boolean;
}

/** The legs of the route: stops sorted by order, each leg the difference of cumulative prices. */
export function calculateSegments(originName: string | undefined, destinationName: string, price: number, waypoints: readonly TripWaypointEntity[]): SegmentItem[] {
  const stops = [...waypoints].sort((a, b) => a.order - b.order);
  const start = originName || 'Origem';
  if (stops.length === 0) return [{ fromName: start, toName: destinationName, price, isFinal: true }];
  const legs: SegmentItem[] = [{ fromName: start, toName: stops[0].placeName, price: stops[0].price, isFinal: false }];
  for (let k = 1; k < stops.length; k++) {
    legs.push({ fromName: stops[k - 1].placeName, toName: stops[k].placeName, price: stops[k].price - stops[k - 1].price, isFinal: false });
  }
  const last = stops[stops.length - 1];
  legs.push({ fromName: last.placeName, toName: destinationName, price: price - last.price, isFinal: true });
  return legs;
}

export interface TripEditConfirmationDialogProps {
  trip: TripEntity;
  departureTime: Date;
  price: number;
  pickupFee: number;
  specialLocationFee: number;
  destinationName: string;
  boardingPlaceName?: string;
  specialLocationName?: string;
  waypoints: readonly TripWaypointEntity[];
  onConfirm: () => void;
  close: () => void;
}

function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, color: AppColors.textSecondary, mb: 0.75 }}>{props.title.toUpperCase()}</Typography>
      <Box sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${AppColors.outline}`, bgcolor: AppColors.surface }}>{props.children}</Box>
    </Box>
  );
}

function Row(props: { label: string; value: string; indent?: boolean }): ReactNode {
  return (
    <Typography variant="body2" sx={{ py: 0.5, pl: props.indent ? 2 : 0 }}>
      <b>{props.label}</b>
      {`: ${props.value}`}
    </Typography>
  );
}

/** Every value a save will store, with the price of each leg; "Salvar" closes, then confirms. */
export function TripEditConfirmationDialog(props: TripEditConfirmationDialogProps): ReactNode {
  const legs = calculateSegments(props.trip.originName, props.destinationName, props.price, props.waypoints);
  return (
    <Box data-testid="trip-edit-dialog" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh' }}>
      <Box sx={{ p: 2.5, pb: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 20 }}>Confirmar Alterações</Typography>
        <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
          Revise todos os dados antes de salvar
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 2 }}>
        <Section title="Dados Gerais">
          <Row label="Partida" value={format(props.departureTime, "dd 'de' MMMM, yyyy 'às' HH:mm", { locale: ptBR })} />
          <Divider />
          <Row label="Origem" value={props.trip.originName || '—'} />
          {props.boardingPlaceName ? <Row indent label="Embarque" value={props.boardingPlaceName} /> : null}
          <Divider />
          <Row label="Destino" value={props.destinationName} />
          <Divider />
          <Row label="Assentos" value={`${props.trip.availableSeats} disponíveis`} />
        </Section>
        <Section title="Tabela de Preços por Trecho">
          {legs.map((leg, i) => (
            <Fragment key={i}>
              {i > 0 && <Box sx={{ width: 2, height: 10, ml: 1.1, bgcolor: AppColors.outline }} />}
              <Box data-testid="trip-edit-leg" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                {leg.isFinal ? <Flag sx={{ fontSize: 18, color: AppColors.error }} /> : <RadioButtonChecked sx={{ fontSize: 18, color: AppColors.info }} />}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="caption" sx={{ color: AppColors.textSecondary }}>
                    {leg.fromName}
                  </Typography>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <ArrowForward sx={{ fontSize: 14 }} />
                    <Typography variant="body2">{leg.toName}</Typography>
                  </Box>
                </Box>
                <Typography variant="body2" sx={{ fontWeight: 700 }} data-testid="trip-edit-leg-price">
                  {formatMoney(leg.price)}
                </Typography>
              </Box>
            </Fragment>
          ))}
        </Section>
        {(props.pickupFee > 0 || props.specialLocationFee > 0) && (
          <Section title="Taxas Adicionais">
            {props.pickupFee > 0 && <Row label="Busca / Desembarque especial" value={formatMoney(props.pickupFee)} />}
            {props.pickupFee > 0 && props.specialLocationFee > 0 && <Divider />}
            {props.specialLocationFee > 0 && <Row label="Taxa de Busca Especial" value={formatMoney(props.specialLocationFee)} />}
          </Section>
        )}
        {props.specialLocationName ? (
          <Section title="Local de Busca Especial">
            <Row label="Local" value={props.specialLocationName} />
          </Section>
        ) : null}
        {props.waypoints.length > 0 && (
          <Section title="Pontos de Parada">
            {props.waypoints.map((w, i) => (
              <Fragment key={w.id ?? i}>
                {i > 0 && <Divider />}
                <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 0.75, gap: 1 }}>
                  <Box sx={{ flex: 1 }}>
                    <Typography variant="body2" sx={{ fontWeight: 700 }}>{`Parada ${w.order}`}</Typography>
                    <Typography variant="body2">{w.placeName}</Typography>
                    {w.boardingPlaceName ? (
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.textSecondary }}>
                        <Hail sx={{ fontSize: 14 }} />
                        <Typography variant="caption">{w.boardingPlaceName}</Typography>
                      </Box>
                    ) : null}
                  </Box>
                  <Typography variant="body2" sx={{ fontWeight: 700 }}>
                    {formatMoney(w.price)}
                  </Typography>
                </Box>
              </Fragment>
            ))}
          </Section>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderTop: `1px solid ${AppColors.outline}` }}>
        <Button fullWidth variant="outlined" color="inherit" onClick={props.close}>
          Cancelar
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Check />}
          onClick={() => {
            props.close();
            props.onConfirm();
          }}
        >
          Salvar
        </Button>
      </Box>
    </Box>
  );
}
