import type { SupabaseClient } from '@supabase/supabase-js';

/** The profile-picture buckets as the editor uses them. */
export interface ProfilePictureStorage {
  upload(bucket: string, objectName: string, bytes: Uint8Array, contentType: string): Promise<void>;
  remove(bucket: string, objectName: string): Promise<void>;
}

export class SupabaseProfilePictureStorage implements ProfilePictureStorage {
  constructor(private readonly client: SupabaseClient) {}

  async upload(bucket: string, objectName: string, bytes: Uint8Array, contentType: string): Promise<void> {
    // The content type is sent on purpose: without it the stored picture would be text/plain.
    const { error } = await this.client.storage.from(bucket).upload(objectName, bytes, { contentType });
    if (error) throw error;
  }

  async remove(bucket: string, objectName: string): Promise<void> {
    const { data, error } = await this.client.storage.from(bucket).remove([objectName]);
    if (error) throw error;
    // A refused removal answers with an empty list, not an error.
    if (!data || data.length === 0) throw new Error(`objeto não removido: ${objectName}`);
  }
}
