import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { left } from '../../../../core/utils/either';
import { TripExecutionPassengerEntity } from '../../../trip_execution/domain/entities/trip_execution_passenger_entity';
import { DriverEmergencySheet, pinProblemDescription } from './driver_emergency_sheet';
import { PassengerEmergencySheet } from './passenger_emergency_sheet';
import { choose, openSheet, reportSheetKit, tap, type } from './report_sheet_test_kit';

const kit = reportSheetKit();
beforeEach(kit.setUp);
afterEach(() => {
  kit.tearDown();
  cleanup();
});

const ana = new TripExecutionPassengerEntity('abcdef123456', 'Ana');
const bruno = new TripExecutionPassengerEntity('98765432-aaaa', 'Bruno');
const openDriver = (passengers = [ana, bruno]) => openSheet(<DriverEmergencySheet tripId="t1" userId="d1" passengers={passengers} />, 'driver-emergency-sheet');
const openPassenger = () => openSheet(<PassengerEmergencySheet tripId="t1" userId="p1" driverId="d1" />, 'passenger-emergency-sheet');

describe('pinProblemDescription', () => {
  it.each([
    ['B then A chosen describes A first', [ana, bruno], ['98765432-aaaa', 'abcdef123456'], ' sem bateria ', '[Passageiros afetados: Ana (Reserva: abcdef...), Bruno (Reserva: 987654...)] sem bateria'],
    ['a shorter id is kept whole', [new TripExecutionPassengerEntity('b12', 'Caio')], ['b12'], 'x', '[Passageiros afetados: Caio (Reserva: b12...)] x'],
    ['no details end in "] "', [ana, bruno], ['abcdef123456'], '   ', '[Passageiros afetados: Ana (Reserva: abcdef...)] '],
  ])('%s', (_case, passengers, chosen, details, description) => {
    expect(pinProblemDescription(passengers, new Set(chosen), details)).toBe(description);
  });
});

describe('driver emergency sheet checks, in order', () => {
  it.each([
    ['general report without a type', [ana], async () => tap('Reportar Emergência de Segurança'), 'Enviar Alerta', 'Selecione o motivo da emergência.'],
    ['PIN problem without a passenger, even with a reason', [ana], async () => {
      await tap('Problema com o Código (PIN)');
      await choose('Qual o motivo?', 'Outro problema com o código');
    }, 'Relatar Problema', 'Selecione pelo menos um passageiro.'],
    ['PIN problem with no passengers to choose', [], async () => {
      await tap('Problema com o Código (PIN)');
      await choose('Qual o motivo?', 'Passageiro se recusou a informar o código');
    }, 'Relatar Problema', 'Selecione pelo menos um passageiro.'],
    ['PIN problem without a reason', [ana], async () => {
      await tap('Problema com o Código (PIN)');
      await tap('Ana');
    }, 'Relatar Problema', 'Selecione o motivo do problema com o PIN.'],
  ])('%s', async (_case, passengers, fill, button, message) => {
    await openDriver(passengers);
    await fill();
    await tap(button);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(kit.sent).toEqual([]);
  });
});

describe('driver emergency sheet reports', () => {
  it('sends an emergency with an empty description, and view switches keep the choices', async () => {
    await openDriver();
    await tap('Reportar Emergência de Segurança');
    await choose('Qual o problema?', 'Área de risco ou via bloqueada');
    await tap('Voltar');
    await tap('Reportar Emergência de Segurança');
    await tap('Enviar Alerta');
    await screen.findByText('Reporte registrado com sucesso na central.');
    expect(kit.sent).toEqual([{ trip_id: 't1', reporter_id: 'd1', reporter_role: 'driver', report_type: 'route_danger', description: '', status: 'pending' }]);
    expect(screen.queryByTestId('driver-emergency-sheet')).toBeNull();
  });

  it('sends a PIN problem for two passengers in list order, after an error and a resend', async () => {
    kit.answers.push(left(new ServerFailure('Erro ao enviar denúncia: sem rede')));
    await openDriver();
    await tap('Problema com o Código (PIN)');
    await tap('Bruno');
    await tap('Ana');
    await choose('Qual o motivo?', 'Celular do passageiro descarregou');
    await type('Detalhes (Opcional)', 'Sem bateria');
    await tap('Relatar Problema');
    expect(await screen.findByText('Erro ao enviar denúncia: sem rede')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Detalhes (Opcional)' })).toHaveValue('Sem bateria');
    await tap('Relatar Problema');
    await screen.findByText('Reporte registrado com sucesso na central.');
    const row = {
      trip_id: 't1',
      reporter_id: 'd1',
      reporter_role: 'driver',
      report_type: 'pin_battery_dead',
      description: '[Passageiros afetados: Ana (Reserva: abcdef...), Bruno (Reserva: 987654...)] Sem bateria',
      status: 'pending',
    };
    expect(kit.sent).toEqual([row, row]);
    await waitFor(() => expect(screen.queryByTestId('driver-emergency-sheet')).toBeNull());
  });

  it('a chip tapped twice is unchosen', async () => {
    await openDriver();
    await tap('Problema com o Código (PIN)');
    await tap('Ana');
    await tap('Ana');
    await choose('Qual o motivo?', 'Outro problema com o código');
    await tap('Relatar Problema');
    expect(await screen.findByText('Selecione pelo menos um passageiro.')).toBeInTheDocument();
  });
});

describe('passenger emergency sheet', () => {
  it.each([
    ['no type', '', 'Algo'],
    ['a description of spaces only', 'Rota estranha ou desvio suspeito', '   '],
  ])('refuses %s', async (_case, option, text) => {
    await openPassenger();
    await tap('Reportar Incidente Grave');
    if (option) await choose('O que está acontecendo?', option);
    await type('Descrição', text);
    await tap('Enviar Alerta');
    expect(await screen.findByText('Selecione o motivo e descreva o ocorrido.')).toBeInTheDocument();
    expect(kit.sent).toEqual([]);
  });

  it('sends an alert about the driver with the trimmed description', async () => {
    await openPassenger();
    await tap('Reportar Incidente Grave');
    await choose('O que está acontecendo?', 'Direção perigosa ou excesso de velocidade');
    await type('Descrição', '  Muito rápido  ');
    await tap('Enviar Alerta');
    await screen.findByText('Alerta de segurança enviado com prioridade máxima.');
    expect(kit.sent).toEqual([
      { trip_id: 't1', reporter_id: 'p1', reporter_role: 'passenger', reported_id: 'd1', report_type: 'dangerous_driving', description: 'Muito rápido', status: 'pending' },
    ]);
  });

  it('"Compartilhar Viagem" only says it comes soon', async () => {
    await openPassenger();
    await tap('Compartilhar Viagem');
    expect(await screen.findByText('Compartilhamento em breve.')).toBeInTheDocument();
    expect(kit.sent).toEqual([]);
  });
});

describe('the police call from the sheets', () => {
  it.each([
    ['driver', openDriver],
    ['passenger', openPassenger],
  ])('the %s sheet dials 190 even when the check says no', async (_case, open) => {
    kit.useLauncher({ canOpen: async () => false });
    await open();
    await tap('Ligar para a Polícia (190)');
    await waitFor(() => expect(kit.opened).toEqual(['tel:190']));
    expect(screen.queryByText('Não foi possível abrir o discador do telefone.')).toBeNull();
  });

  it('shows the failure when the dialer did not open', async () => {
    kit.useLauncher({ openExternal: async () => false });
    await openPassenger();
    await tap('Ligar para a Polícia (190)');
    expect(await screen.findByText('Não foi possível abrir o discador do telefone.')).toBeInTheDocument();
  });
});
