/*
 * Sits between the remote source and the presentation layer, turning a failed read into a logged
 * error and an empty list.
 */
import { AnnouncementsRepository } from '../../domain/repositories/announcements_repository';
import type { AnnouncementsRemoteDataSource } from '../datasources/announcements_remote_data_source';
import type { AnnouncementModel } from '../models/announcement_model';

export class AnnouncementsRepositoryImpl extends AnnouncementsRepository {
  constructor(private readonly remote: AnnouncementsRemoteDataSource) {
    super();
  }

  async getAnnouncements(): Promise<AnnouncementModel[]> {
    try {
      // The await matters: without it a rejected promise would leave the method before the catch
      // could handle it.
      return await this.remote.getActiveAnnouncements();
    } catch (e) {
      console.error(String(e));
      return [];
    }
  }
}
