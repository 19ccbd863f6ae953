import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { left } from '../../../../core/utils/either';
import { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import { DriverPostTripSheet, involvedChoices } from './driver_post_trip_sheet';
import { PassengerPostTripSheet } from './passenger_post_trip_sheet';
import { choose, openSheet, reportSheetKit, tap, type } from './report_sheet_test_kit';

const kit = reportSheetKit();
beforeEach(kit.setUp);
afterEach(() => {
  kit.tearDown();
  cleanup();
});

const booking = (id: string, passengerId: string, fullName?: string) =>
  new BookingEntity({
    id,
    tripId: 't1',
    passengerId,
    driverId: 'd1',
    totalPrice: 50,
    originName: 'A',
    destinationName: 'B',
    dropoffAddress: 'B',
    dropoffLat: 0,
    dropoffLng: 0,
    seats: 1,
    passenger: fullName === undefined ? undefined : new ProfileEntity({ id: passengerId, fullName, createdAt: new Date(0), role: 'passenger' }),
  });
const bookings = [booking('b1', 'p1', 'Ana Lima'), booking('b2', 'p2'), booking('b3', 'p1', 'Ana Lima')];
const openDriver = () => openSheet(<DriverPostTripSheet tripId="t1" userId="d1" bookings={bookings} />, 'driver-post-trip-sheet');

describe('involvedChoices', () => {
  it('puts the trip in general first, names a passenger without a profile "Passageiro", and keeps a repeated passenger', () => {
    expect(involvedChoices([...bookings, booking('b4', 'p4', '  ')])).toEqual([
      { code: 'general', label: 'Problema geral (Nenhum passageiro específico)' },
      { code: 'p1', label: 'Ana Lima' },
      { code: 'p2', label: 'Passageiro' },
      { code: 'p1', label: 'Ana Lima' },
      { code: 'p4', label: 'Passageiro' },
    ]);
  });
});

describe('driver post-trip sheet', () => {
  it.each([
    ['nobody chosen', null, 'Tempo excessivo de espera', 'Selecione quem está envolvido no problema.'],
    ['no reason', 'Passageiro', null, 'Selecione o motivo da denúncia.'],
    ['no-show about the trip in general', 'Problema geral (Nenhum passageiro específico)', 'Passageiro não compareceu (No-show)', 'Selecione o passageiro específico que não compareceu.'],
  ])('refuses %s', async (_case, who, reason, message) => {
    await openDriver();
    if (who) await choose('Quem está envolvido?', who);
    if (reason) await choose('Motivo', reason);
    await tap('Enviar Reporte');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(kit.sent).toEqual([]);
  });

  it.each([
    ['the trip in general, without "reported_id"', 'Problema geral (Nenhum passageiro específico)', 'Tempo excessivo de espera', { report_type: 'wait_time' }],
    ['a no-show of a passenger without a profile', 'Passageiro', 'Passageiro não compareceu (No-show)', { report_type: 'no_show', reported_id: 'p2' }],
  ])('reports %s with empty details', async (_case, who, reason, row) => {
    await openDriver();
    await choose('Quem está envolvido?', who);
    await choose('Motivo', reason);
    await tap('Enviar Reporte');
    await screen.findByText('Reporte enviado à central de suporte.');
    expect(kit.sent).toEqual([{ trip_id: 't1', reporter_id: 'd1', reporter_role: 'driver', description: '', status: 'pending', ...row }]);
    expect(screen.queryByTestId('driver-post-trip-sheet')).toBeNull();
  });

  it('either entry of a repeated passenger reports that passenger', async () => {
    await openDriver();
    await userEvent.click(screen.getByRole('combobox', { name: 'Quem está envolvido?' }));
    const entries = await screen.findAllByRole('option', { name: 'Ana Lima' });
    expect(entries).toHaveLength(2);
    await userEvent.click(entries[1]);
    await choose('Motivo', 'Sujou ou danificou o carro (Taxa de limpeza)');
    await type('Detalhes', ' Banco sujo ');
    await tap('Enviar Reporte');
    await screen.findByText('Reporte enviado à central de suporte.');
    expect(kit.sent).toEqual([
      { trip_id: 't1', reporter_id: 'd1', reporter_role: 'driver', reported_id: 'p1', report_type: 'vehicle_damage', description: 'Banco sujo', status: 'pending' },
    ]);
  });
});

describe('passenger post-trip sheet', () => {
  const openPassenger = () => openSheet(<PassengerPostTripSheet tripId="t1" userId="p1" driverId="d1" />, 'passenger-post-trip-sheet');

  it('refuses a report without a reason', async () => {
    await openPassenger();
    await type('Detalhes', 'Algo');
    await tap('Enviar para o Suporte');
    expect(await screen.findByText('Selecione o motivo da denúncia.')).toBeInTheDocument();
    expect(kit.sent).toEqual([]);
  });

  it('reports a lost item about the driver; a failure keeps the sheet and its contents for a resend', async () => {
    kit.answers.push(left(new ServerFailure('Erro ao enviar denúncia: recusado')));
    await openPassenger();
    await choose('Motivo', 'Esqueci um item no veículo');
    await type('Detalhes', 'Guarda-chuva azul');
    await tap('Enviar para o Suporte');
    expect(await screen.findByText('Erro ao enviar denúncia: recusado')).toBeInTheDocument();
    const sheet = screen.getByTestId('passenger-post-trip-sheet');
    expect(within(sheet).getByRole('textbox', { name: 'Detalhes' })).toHaveValue('Guarda-chuva azul');
    await tap('Enviar para o Suporte');
    await screen.findByText('Reporte enviado com sucesso.');
    const row = { trip_id: 't1', reporter_id: 'p1', reporter_role: 'passenger', reported_id: 'd1', report_type: 'lost_item', description: 'Guarda-chuva azul', status: 'pending' };
    expect(kit.sent).toEqual([row, row]);
    await waitFor(() => expect(screen.queryByTestId('passenger-post-trip-sheet')).toBeNull());
  });

  it('closes with its close button without sending', async () => {
    await openPassenger();
    await tap('Fechar');
    await waitFor(() => expect(screen.queryByTestId('passenger-post-trip-sheet')).toBeNull());
    expect(kit.sent).toEqual([]);
  });
});
