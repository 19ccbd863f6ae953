import type { SupabaseClient } from '@supabase/supabase-js';

/** Whether the driver may open the trip wizard: an approved, active vehicle and nothing pending. */
export interface DriverEligibility {
  readonly vehicleMet: boolean;
  readonly documentsMet: boolean;
}

/**
 * Reads the two requirements of the "Criar" tab. Only a convenience: publishing itself is refused
 * by the backend for an ineligible driver. Throws the backend's error when a read fails.
 */
export async function readDriverEligibility(client: SupabaseClient, driverId: string): Promise<DriverEligibility> {
  // Any approved, active vehicle will do; a driver may have more than one.
  const vehicles = await client
    .from('vehicles')
    .select('id, status, is_active')
    .eq('driver_id', driverId)
    .eq('status', 'approved')
    .eq('is_active', true)
    .limit(1)
    // No silent retries: offline, the tap should answer at once (and let the driver through).
    .retry(false);
  if (vehicles.error) throw vehicles.error;
  const documents = await client
    .from('driver_documents')
    .select('id, status')
    .eq('driver_id', driverId)
    .neq('status', 'approved')
    .retry(false);
  if (documents.error) throw documents.error;
  return { vehicleMet: (vehicles.data ?? []).length > 0, documentsMet: (documents.data ?? []).length === 0 };
}
