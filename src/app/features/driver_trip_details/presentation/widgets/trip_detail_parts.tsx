import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Collapse, Divider, Typography, useMediaQuery } from '@mui/material';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import EventSeat from '@mui/icons-material/EventSeat';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Hail from '@mui/icons-material/Hail';
import LocationOn from '@mui/icons-material/LocationOn';
import Map from '@mui/icons-material/Map';
import TrendingDown from '@mui/icons-material/TrendingDown';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';

const noEditStatuses = new Set(['in_progress', 'finished', 'completed', 'cancelled', 'expired']);

/** Whether the trip's data card offers the edit button. */
export function tripCanBeEdited(status: string | undefined): boolean {
  return !noEditStatuses.has((status ?? '').toLowerCase());
}

/** Which footers the detail page shows for the trip's status. */
export function tripFooters(status: string | undefined): { action: boolean; report: boolean } {
  return { action: !['cancelled', 'finished', 'expired'].includes(status ?? ''), report: status === 'finished' };
}

export function TripFinancialHeader(props: { estimatedNet: number; grossTotal: number; departureTime: Date; confirmedCount: number }): ReactNode {
  return (
    <Box data-testid="trip-financial-header" sx={{ textAlign: 'center', p: 3, borderRadius: 4, bgcolor: AppColors.navy, color: '#fff' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700, letterSpacing: 1, opacity: 0.8 }}>
        {format(props.departureTime, "dd 'de' MMMM, HH:mm", { locale: ptBR }).toUpperCase()}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 13, opacity: 0.8 }}>Valor das reservas somados</Typography>
      <Typography data-testid="trip-gross-total" sx={{ fontSize: 34, fontWeight: 800 }}>
        {formatMoney(props.grossTotal)}
      </Typography>
      {props.confirmedCount >= 2 && (
        <>
          <Divider sx={{ my: 1.5, borderColor: 'rgba(255,255,255,0.2)' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, fontSize: 13 }}>
            <TrendingDown sx={{ fontSize: 18 }} />
            Lucro estimado (após comissão):
          </Box>
          <Typography data-testid="trip-estimated-net" sx={{ fontSize: 22, fontWeight: 800, color: '#34D399' }}>
            {formatMoney(props.estimatedNet)}
          </Typography>
        </>
      )}
    </Box>
  );
}

function Caption(props: { children: ReactNode }): ReactNode {
  return <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, color: AppColors.textSecondary, mt: 1.5 }}>{props.children}</Typography>;
}

function SummaryRow(props: { label: string; value: number; color?: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.75 }}>
      <Typography variant="body2">{props.label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, color: props.color }}>
        {formatMoney(props.value)}
      </Typography>
    </Box>
  );
}

export function TripDataCard(props: { trip: TripEntity; onEdit: () => void }): ReactNode {
  const { trip } = props;
  const [expanded, setExpanded] = useState(false);
  const narrow = useMediaQuery('(max-width:379.98px)');
  return (
    <Box data-testid="trip-data-card" sx={{ bgcolor: AppColors.surface, borderRadius: 3, border: `1px solid ${AppColors.outline}`, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, fontWeight: 800, fontSize: 17 }}>
          Dados da Viagem
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: 2, bgcolor: AppColors.infoLight, fontSize: 11, lineHeight: 1.2 }}>
          <EventSeat sx={{ fontSize: 16, color: AppColors.info }} />
          <span data-testid="trip-available-seats">
            {`${trip.availableSeats} assentos`}
            <br />
            disponiveis
          </span>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.5 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.success }} />
          <Box sx={{ width: 2, flex: 1, bgcolor: AppColors.outline, my: 0.5 }} />
          <LocationOn sx={{ fontSize: 16, color: AppColors.error }} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 800, color: AppColors.textSecondary }}>ORIGEM</Typography>
          <Typography sx={{ fontWeight: 700 }}>{trip.originName ?? 'Cidade não informada'}</Typography>
          {trip.boardingPlaceName ? (
            <Typography variant="caption" sx={{ color: AppColors.textSecondary }}>{`Local de embarque: ${trip.boardingPlaceName}`}</Typography>
          ) : null}
          <Typography sx={{ fontSize: 11, fontWeight: 800, color: AppColors.textSecondary, mt: 1.5 }}>DESTINO</Typography>
          <Typography sx={{ fontWeight: 700 }}>{trip.destinationName ?? 'Cidade não informada'}</Typography>
        </Box>
      </Box>
      <Collapse in={expanded} timeout={300}>
        <Divider sx={{ my: 1.5 }} />
        {trip.waypoints.length > 0 && (
          <>
            <Caption>PONTOS DE PARADA</Caption>
            {trip.waypoints.map((w) => (
              <Box key={w.id ?? w.order} sx={{ mt: 1 }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <Typography variant="body2" sx={{ fontWeight: 700 }}>{`Parada ${w.order}`}</Typography>
                  <Typography variant="body2" sx={{ fontWeight: 700 }}>
                    {formatMoney(w.price)}
                  </Typography>
                </Box>
                <Typography variant="body2">{w.placeName}</Typography>
                {w.boardingPlaceName ? (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.textSecondary }}>
                    <Hail sx={{ fontSize: 14 }} />
                    <Typography variant="caption">{w.boardingPlaceName}</Typography>
                  </Box>
                ) : null}
              </Box>
            ))}
          </>
        )}
        {trip.specialLocationName ? (
          <>
            <Caption>LOCAL DE BUSCA ESPECIAL</Caption>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.75 }}>
              <Typography variant="body2">Busca especial</Typography>
              {trip.specialLocationFee > 0 && (
                <Typography variant="body2" sx={{ fontWeight: 700, color: AppColors.info }}>
                  {formatMoney(trip.specialLocationFee)}
                </Typography>
              )}
            </Box>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>{trip.specialLocationName}</Typography>
            <Typography variant="caption" sx={{ color: AppColors.textSecondary }}>Local de busca especial</Typography>
          </>
        ) : null}
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: AppColors.background, border: `1px solid ${AppColors.outline}` }}>
          <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, color: AppColors.textSecondary }}>RESUMO FINANCEIRO</Typography>
          <SummaryRow label="Origem — Destino" value={trip.price} />
          {trip.pickupFee > 0 && <SummaryRow label="Busca/Desembarque especial" value={trip.pickupFee} color={AppColors.success} />}
          {trip.specialLocationFee > 0 && <SummaryRow label="Busca em local especial" value={trip.specialLocationFee} color={AppColors.success} />}
        </Box>
      </Collapse>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Button size="small" onClick={() => setExpanded((e) => !e)} endIcon={expanded ? <ExpandLess /> : <ExpandMore />}>
          {expanded ? 'Ver menos' : 'Ver todos os dados'}
        </Button>
        {tripCanBeEdited(trip.status) && (
          <Button data-testid="trip-edit-button" variant="contained" size="small" onClick={props.onEdit} sx={{ lineHeight: 1.2 }}>
            {narrow ? (
              <span>
                Editar
                <br />
                Viagem
              </span>
            ) : (
              'Editar Viagem'
            )}
          </Button>
        )}
      </Box>
    </Box>
  );
}

export function TripRouteButton(props: { onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      data-testid="trip-route-button"
      onClick={props.onTap}
      sx={{ width: '100%', textAlign: 'left', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 3, bgcolor: AppColors.surface, border: `1px solid ${AppColors.outline}` }}
    >
      <Map sx={{ color: AppColors.info }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Visualizar Trajeto no Mapa</Typography>
        <Typography variant="caption" sx={{ color: AppColors.textSecondary }}>
          Ver pontos de embarque e traçar rota
        </Typography>
      </Box>
      <ArrowForwardIos sx={{ fontSize: 16, color: AppColors.textSecondary }} />
    </ButtonBase>
  );
}
