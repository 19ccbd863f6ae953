/*
 * Reads the active announcements from Supabase and turns the rows into models, reporting every
 * failure on the way as a ServerException.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import { AnnouncementModel } from '../models/announcement_model';

export abstract class AnnouncementsRemoteDataSource {
  /** The active announcements, most important first. */
  abstract getActiveAnnouncements(): Promise<AnnouncementModel[]>;
}

export class AnnouncementsRemoteDataSourceImpl extends AnnouncementsRemoteDataSource {
  constructor(private readonly client: SupabaseClient) {
    super();
  }

  async getActiveAnnouncements(): Promise<AnnouncementModel[]> {
    try {
      // Ascending order puts the lowest priority number first, so 1 comes before 2.
      const { data, error } = await this.client.from('announcements').select('*').eq('active', true).order('priority', { ascending: true });
      // The client returns query errors in the result; throwing here sends them through the same
      // catch as a malformed answer.
      if (error) throw error;
      if (!Array.isArray(data)) throw new Error('resposta inválida');
      return (data as Record<string, unknown>[]).map((row) => AnnouncementModel.fromMap(row));
    } catch (e) {
      throw new ServerException('Erro ao buscar avisos: ' + errorText(e));
    }
  }
}
