import type { SupabaseClient } from '@supabase/supabase-js';

export const DRIVER_DOCUMENTS_BUCKET = 'driver-documents';

/** Short-lived addresses of the driver's private documents (licence, registration). */
export interface DriverDocumentStorage {
  signedUrl(path: string, seconds: number): Promise<string>;
}

export class SupabaseDriverDocumentStorage implements DriverDocumentStorage {
  constructor(private readonly client: SupabaseClient) {}

  async signedUrl(path: string, seconds: number): Promise<string> {
    const { data, error } = await this.client.storage.from(DRIVER_DOCUMENTS_BUCKET).createSignedUrl(path, seconds);
    if (error) throw error;
    if (!data?.signedUrl) throw new Error('endereço assinado ausente');
    return data.signedUrl;
  }
}
