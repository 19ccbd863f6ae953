import type { AnnouncementModel } from '../../data/models/announcement_model';

export abstract class AnnouncementsRepository {
  /** The active announcements; a failed read gives none, the strip simply stays hidden. */
  abstract getAnnouncements(): Promise<AnnouncementModel[]>;
}
