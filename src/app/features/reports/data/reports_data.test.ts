import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ReportEntity } from '../domain/entities/report_entity';
import { ReportModel } from './models/report_model';
import { ReportRepositoryImpl } from './repositories/report_repository_impl';

const report = (fields: Partial<ReportEntity['fields']>) =>
  new ReportEntity({ tripId: 't1', reporterId: 'u1', reporterRole: 'driver', reportType: 'other', description: 'x', status: 'pending', ...fields });

describe('ReportModel.toMap', () => {
  it.each([
    [
      'a passenger emergency has all seven keys',
      { reporterRole: 'passenger', reportedId: 'd1', reportType: 'harassment', description: 'Ofensas' },
      { trip_id: 't1', reporter_id: 'u1', reporter_role: 'passenger', reported_id: 'd1', report_type: 'harassment', description: 'Ofensas', status: 'pending' },
    ],
    [
      'a general driver report has no "reported_id"',
      { reportType: 'wait_time' },
      { trip_id: 't1', reporter_id: 'u1', reporter_role: 'driver', report_type: 'wait_time', description: 'x', status: 'pending' },
    ],
    [
      'an empty description is kept as ""',
      { description: '' },
      { trip_id: 't1', reporter_id: 'u1', reporter_role: 'driver', report_type: 'other', description: '', status: 'pending' },
    ],
  ])('%s', (_case, fields, row) => {
    expect(ReportModel.fromEntity(report(fields)).toMap()).toEqual(row);
  });
});

describe('ReportRepositoryImpl.submitReport', () => {
  const repository = (answer: () => Promise<{ error: unknown }>) => {
    const rows: unknown[] = [];
    const client = { from: (table: string) => ({ insert: (row: unknown) => (rows.push([table, row]), answer()) }) } as unknown as SupabaseClient;
    return { repo: new ReportRepositoryImpl(client), rows };
  };

  it('inserts the row as "pending" whatever status it was given', async () => {
    const { repo, rows } = repository(async () => ({ error: null }));
    expect((await repo.submitReport(report({ status: 'resolved' }))).isRight).toBe(true);
    expect(rows).toEqual([['reports', expect.objectContaining({ status: 'pending' })]]);
  });

  it.each([
    ['a refusal', async () => ({ error: { message: 'new row violates row-level security policy for table "reports"', code: '42501' } }), 'Erro ao enviar denúncia: new row violates row-level security policy for table "reports"'],
    ['a thrown error', async () => Promise.reject(new TypeError('Failed to fetch')), 'Erro ao enviar denúncia: Failed to fetch'],
  ])('%s gives the context phrase and its text', async (_case, answer, message) => {
    const { repo } = repository(answer);
    expect((await repo.submitReport(report({}))).fold((f) => f.message, () => '')).toBe(message);
  });
});
