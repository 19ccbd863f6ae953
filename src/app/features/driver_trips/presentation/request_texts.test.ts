import { describe, expect, it } from 'vitest';
import { makeBooking } from '../test_fixtures';
import { attentionReasons, attentionText, companionName, companionsText, timeAgo } from './request_texts';

describe('time since the request', () => {
  const now = new Date(2026, 2, 5, 12, 0, 0);
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  it.each([
    ['in the future', ago(-5), 'Agora mesmo'],
    ['30 s', ago(0.5), 'Agora mesmo'],
    ['59 min', ago(59), 'Há 59 min'],
    ['60 min', ago(60), 'Há 1 hora'],
    ['23 h 59', ago(23 * 60 + 59), 'Há 23 horas'],
    ['24 h', ago(24 * 60), 'Há 1 dia'],
    ['47 h', ago(47 * 60), 'Há 1 dia'],
    ['48 h', ago(48 * 60), 'Há 2 dias'],
  ])('%s reads %s', (_, createdAt, text) => {
    expect(timeAgo(createdAt, now)).toBe(text);
  });
  it('is empty without a creation time', () => {
    expect(timeAgo(undefined, now)).toBe('');
  });
});

describe('the "Atenção" routing and its text', () => {
  it.each([
    ['nothing special', {}, null],
    ['a custom pickup', { isCustomPickup: true }, 'Esta solicitação possui um local de busca específico.'],
    ['a custom drop-off', { dropoffAddress: 'Boa Viagem, Recife' }, 'Esta solicitação possui um local de desembarque específico.'],
    ['a message', { message: 'Levo uma mala grande' }, 'Esta solicitação possui uma mensagem do passageiro.'],
    ['a message of blanks only', { message: '   ' }, 'Esta solicitação possui uma mensagem do passageiro.'],
    ['an empty message', { message: '' }, null],
    ['a drop-off differing only in case and blanks', { dropoffAddress: '  recife, pe ' }, null],
    ['pickup and message', { isCustomPickup: true, message: 'Oi' }, 'Esta solicitação possui um local de busca específico e uma mensagem do passageiro.'],
    [
      'all three',
      { isCustomPickup: true, dropoffAddress: 'Boa Viagem', message: 'Oi' },
      'Esta solicitação possui um local de busca específico, um local de desembarque específico e uma mensagem do passageiro.',
    ],
  ])('%s', (_, fields, text) => {
    const reasons = attentionReasons(makeBooking(fields));
    expect(reasons.length ? attentionText(reasons) : null).toBe(text);
  });
});

describe('companions', () => {
  it('keeps the plural word whatever the count', () => {
    expect(companionsText(3, 1)).toBe('Foram solicitados 3 assentos com 1 acompanhantes:');
  });
  it.each([
    [{ name: 'Lia', full_name: 'Lia Souza' }, 'Lia'],
    [{ name: '', full_name: 'Lia Souza' }, 'Lia Souza'],
    [{ is_child: true }, 'Acompanhante'],
  ])('names %j as %s', (entry, name) => {
    expect(companionName(entry)).toBe(name);
  });
});
