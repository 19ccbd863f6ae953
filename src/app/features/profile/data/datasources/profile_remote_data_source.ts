import type { SupabaseClient } from '@supabase/supabase-js';
import { currentSession } from '../../../../core/backend/supabase_client';
import { ServerException, errorText } from '../../../../core/errors/exceptions';
import { isNetworkFailure } from '../../../../core/errors/network_failure';
import { preferenceStore, type PreferenceStore } from '../../../../core/platform/preferences/preference_store';
import type { DriverPaymentInfoEntity } from '../../domain/entities/driver_payment_info_entity';
import { ProfileModel, paymentInfoFromMap } from '../models/profile_model';

export { ACTIVE_ROLE_KEY, ProfileRemoteDataSource, type ProfileSet } from './profile_remote_data_source_key';
import { ACTIVE_ROLE_KEY, ProfileRemoteDataSource, type ProfileSet } from './profile_remote_data_source_key';

export function tableForRole(role: string): { table: string; select: string } {
  if (role === 'admin') return { table: 'admin_profile', select: '*' };
  if (role === 'driver') {
    return { table: 'driver_profile', select: '*,driver_documents(*),vehicles(*),driver_payment_info(*)' };
  }
  return { table: 'passenger_profile', select: '*' };
}

/**
 * The columns the app may change, per role. The lifecycle columns (is_active,
 * deletion_scheduled_at), the rating and the kept codes are the backend's: re-sending them as
 * loaded would undo a deactivation made since, and the backend refuses them anyway.
 */
export function editableColumns(role: string): readonly string[] {
  // The completion form's fields: an administrator's profile is complete on the same terms.
  if (role === 'admin') return ['full_name', 'cpf', 'birth_date', 'phone_number', 'gender'];
  if (role === 'driver') {
    return ['full_name', 'cpf', 'birth_date', 'phone_number', 'gender', 'bio', 'profile_picture_url', 'notifications_enabled'];
  }
  return ['full_name', 'cpf', 'birth_date', 'phone_number', 'gender', 'profile_picture_url', 'notifications_enabled'];
}

type SessionUser = { id: string; email?: string } | null;

export class ProfileRemoteDataSourceImpl extends ProfileRemoteDataSource {
  constructor(
    private readonly client: SupabaseClient,
    private readonly signedInUser: () => SessionUser = () => currentSession()?.user ?? null,
    private readonly prefs: () => PreferenceStore = preferenceStore,
  ) {
    super();
  }

  private userId(message = 'Usuário não autenticado.'): string {
    const id = this.signedInUser()?.id;
    if (!id) throw new ServerException(message);
    return id;
  }

  async getProfileByRole(role: string): Promise<ProfileModel> {
    try {
      const uid = this.userId();
      const { table, select } = tableForRole(role);
      // Zero or one row: a role the account does not hold is an ordinary answer, not a refused one.
      const { data, error } = await this.client.from(table).select(select).eq('id', uid).maybeSingle();
      if (error) throw error;
      if (!data) throw NO_ROW;
      return ProfileModel.fromMap({ ...(data as unknown as Record<string, unknown>), role });
    } catch (e) {
      // A missing role is not worth a log line.
      if (!isNoRow(e)) console.error(`❌ ERRO AO BUSCAR PERFIL PARA A ROLE ${role}`, e, (e as Error)?.stack);
      throw new ServerException(`Erro ao buscar perfil (${role}): ${errorText(e)}`);
    }
  }

  async getProfiles(): Promise<ProfileSet> {
    try {
      this.userId();
      // A missing role counts as none; an unreachable backend says nothing about the roles.
      const orNone = (role: string) =>
        this.getProfileByRole(role).catch((e) => {
          if (isNetworkFailure(e)) throw e;
          return null;
        });
      const [passenger, driver, admin] = await Promise.all([orNone('passenger'), orNone('driver'), orNone('admin')]);
      return { passenger, driver, admin };
    } catch (e) {
      throw new ServerException(`Erro ao buscar perfis da conta: ${errorText(e)}`);
    }
  }

  async getProfile(): Promise<ProfileModel> {
    try {
      const role = await this.prefs().get(ACTIVE_ROLE_KEY);
      if (role) return await this.getProfileByRole(role);
      try {
        return await this.getProfileByRole('passenger');
      } catch {
        return await this.getProfileByRole('driver');
      }
    } catch (e) {
      throw new ServerException(`Erro ao buscar perfil genérico: ${errorText(e)}`);
    }
  }

  async updateProfile(model: ProfileModel): Promise<ProfileModel> {
    try {
      const uid = this.userId('Usuário não autenticado');
      const { table } = tableForRole(model.role);
      const row = model.toMap();
      const changes: Record<string, unknown> = {};
      for (const column of editableColumns(model.role)) changes[column] = row[column] ?? null;
      const { data, error } = await this.client.from(table).update(changes).eq('id', uid).select('id');
      if (error) throw error;
      // The backend answers a refused update with no rows rather than an error.
      if (!data || data.length === 0) throw new ServerException('nenhum perfil foi alterado');
      return await this.getProfileByRole(model.role);
    } catch (e) {
      throw new ServerException(`Erro ao atualizar perfil (${model.role}): ${errorText(e)}`);
    }
  }

  async createPassengerProfile(fullName: string): Promise<ProfileModel> {
    try {
      const user = this.signedInUser();
      if (!user?.id || !user.email) throw new ServerException('Usuário não autenticado.');
      const { error } = await this.client
        .from('passenger_profile')
        .insert({ id: user.id, email: user.email, full_name: fullName, role: 'passenger', is_active: true });
      if (error) throw error;
      return await this.getProfileByRole('passenger');
    } catch (e) {
      throw new ServerException(`Erro ao criar perfil de passageiro: ${errorText(e)}`);
    }
  }

  async saveFcmToken(userId: string, token: string, deviceId: string, platform: string): Promise<void> {
    try {
      const { error } = await this.client.from('user_fcm_tokens').upsert(
        { user_id: userId, fcm_token: token, platform, device_id: deviceId, updated_at: new Date().toISOString() },
        { onConflict: 'user_id,fcm_token' },
      );
      if (error) throw error;
    } catch (e) {
      throw new ServerException(`Erro ao salvar token FCM: ${errorText(e)}`);
    }
  }

  async deleteFcmToken(token: string, userId: string): Promise<void> {
    try {
      const { error } = await this.client.from('user_fcm_tokens').delete().eq('user_id', userId).eq('fcm_token', token);
      if (error) throw error;
    } catch (e) {
      throw new ServerException(`Erro ao deletar token FCM: ${errorText(e)}`);
    }
  }

  async updatePaymentInfo(userId: string, info: DriverPaymentInfoEntity): Promise<DriverPaymentInfoEntity> {
    try {
      const row = {
        user_id: userId,
        holder_name: info.holderName ?? null,
        holder_document: info.holderDocument ?? null,
        holder_type: info.holderType ?? null,
        pix_key_type: info.pixKeyType ?? null,
        pix_key: info.pixKey ?? null,
        bank_name: info.bankName ?? null,
        account_type: info.accountType ?? null,
        bank_agency: info.bankAgency ?? null,
        bank_account: info.bankAccount ?? null,
        infinite_tag: info.infiniteTag ?? null,
        updated_at: new Date().toISOString(),
      };
      const { data, error } = await this.client
        .from('driver_payment_info')
        .upsert(row, { onConflict: 'user_id' })
        .select()
        .single();
      if (error) throw error;
      return paymentInfoFromMap(data as Record<string, unknown>);
    } catch (e) {
      throw new ServerException(`Erro ao atualizar dados de pagamento: ${errorText(e)}`);
    }
  }
}

/** A role the account does not hold, in the words a single-object read uses for it. */
const NO_ROW = { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' };

function isNoRow(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'PGRST116';
}
