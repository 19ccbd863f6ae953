import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { createClient } from '@supabase/supabase-js';
import { ServiceLocator, Token, setupServiceLocator, sl, SupabaseClientKey } from './service_locator';
import { useSupabase } from '../backend/supabase_client';
import { Env } from '../config/env';
import { PaymentRemoteDataSourceImpl } from '../../features/payment/data/datasources/payment_remote_data_source';
import { PaymentRepositoryImpl } from '../../features/payment/data/repositories/payment_repository_impl';
import { PaymentCubit } from '../../features/payment/presentation/cubit/payment_cubit';
import { PaymentInitial } from '../../features/payment/presentation/cubit/payment_state';
import { MercadoPagoService } from './mercado_pago_service';
import { PlacesClient } from '../platform/places/places_client';
import { RouteInfoService } from './route_info_service';

abstract class Repo {
  abstract name(): string;
}
class RepoImpl extends Repo {
  name(): string {
    return 'impl';
  }
}

describe('registry kinds', () => {
  const locator = new ServiceLocator();
  beforeEach(() => locator.reset());

  it('gives the same single object every time and a new factory object per request', () => {
    locator.registerLazySingleton(Repo, () => new RepoImpl());
    const holder = new Token<{ repo: Repo }>('Holder');
    locator.registerFactory(holder, () => ({ repo: locator.get(Repo) }));
    expect(locator.get(Repo)).toBe(locator.get(Repo));
    const a = locator.get(holder);
    const b = locator.get(holder);
    expect(a).not.toBe(b);
    expect(a.repo).toBe(b.repo);
  });

  it('makes a single only on its first request', () => {
    let made = 0;
    locator.registerLazySingleton(Repo, () => (made++, new RepoImpl()));
    expect(made).toBe(0);
    locator.get(Repo);
    locator.get(Repo);
    expect(made).toBe(1);
  });

  it('stores nothing when a maker fails, so the next request tries again', () => {
    let attempts = 0;
    locator.registerLazySingleton(Repo, () => {
      attempts++;
      if (attempts === 1) throw new Error('sem rede');
      return new RepoImpl();
    });
    expect(() => locator.get(Repo)).toThrow('sem rede');
    const second = locator.get(Repo);
    expect(second).toBeInstanceOf(RepoImpl);
    expect(locator.get(Repo)).toBe(second);
    expect(attempts).toBe(2);
  });

  it('refuses an unregistered type and a second registration of the same type', () => {
    expect(() => locator.get(Repo)).toThrow(/Repo não está registrado/);
    locator.registerInstance(Repo, new RepoImpl());
    expect(() => locator.registerInstance(Repo, new RepoImpl())).toThrow(/já está registrado/);
  });

  it('loads entries registered later once for every waiter, and again after a failed load', async () => {
    await expect(locator.ready()).resolves.toBeUndefined();
    let calls = 0;
    locator.registerLater(async () => {
      calls++;
      if (calls === 1) throw new Error('sem rede');
      locator.registerInstance(new Token<number>('Later'), 7);
    });
    expect(calls).toBe(0);
    await expect(Promise.all([locator.ready(), locator.ready()])).rejects.toThrow('sem rede');
    expect(calls).toBe(1);
    await Promise.all([locator.ready(), locator.ready()]);
    await locator.ready();
    expect(calls).toBe(2);
    expect(locator.getByName('Later')).toBe(7);
  });

  it('finds an entry by its name whether it is a token or a class', () => {
    locator.registerLazySingleton(Repo, () => new RepoImpl(), 'Repo');
    locator.registerInstance(new Token<number>('Answer'), 42);
    expect(locator.getByName('Repo')).toBe(locator.get(Repo));
    expect(locator.getByName('Answer')).toBe(42);
    expect(locator.hasEntry('Other')).toBe(false);
  });
});

describe('setupServiceLocator', () => {
  beforeEach(() => {
    sl.reset();
    Env.reset();
    Env.loadFromText('SUPABASE_URL=http://127.0.0.1:1\nSUPABASE_ANON_KEY=anon\nGOOGLE_MAPS_API_KEY=maps\n');
    useSupabase(createClient('http://127.0.0.1:1', 'anon', { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } }));
  });
  afterEach(() => {
    sl.reset();
    Env.reset();
  });

  it('makes only the backend client and the place-search client at registration, the latter with the key read then', async () => {
    setupServiceLocator();
    expect(sl.get(SupabaseClientKey)).toBeDefined();
    const places = sl.getByName<PlacesClient>('PlacesClient');
    expect(places).toBeInstanceOf(PlacesClient);
    Env.loadFromText('GOOGLE_MAPS_API_KEY=later\n');
    const fetchFn = vi.fn(async () => new Response('{"suggestions":[]}', { status: 200 }));
    vi.stubGlobal('fetch', fetchFn);
    try {
      await expect(places.findAutocompletePredictions('Rio')).resolves.toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(fetchFn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ headers: expect.objectContaining({ 'x-goog-api-key': 'maps' }) }));
  });

  it('reads the routes key when the road-duration service is first requested, not at registration', async () => {
    setupServiceLocator();
    Env.loadFromText('GOOGLE_ROUTES_API_KEY=later\n');
    const routes = sl.getByName<RouteInfoService>('RouteInfoService');
    const fetchFn = vi.fn(async () => new Response('{"routes":[]}', { status: 200 }));
    vi.stubGlobal('fetch', fetchFn);
    try {
      await routes.computeRoute({ originLat: -22.9, originLng: -43.2, destLat: -23.5, destLng: -46.6 });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(fetchFn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ headers: expect.objectContaining({ 'X-Goog-Api-Key': 'later' }) }));
  });

  it('registers the login road now and every feature entry once their chunk arrives, each once', async () => {
    setupServiceLocator();
    expect(sl.hasEntry('AuthCubit')).toBe(true);
    expect(sl.hasEntry('ProfileRemoteDataSource')).toBe(true);
    expect(sl.hasEntry('TripSearchCubit')).toBe(false);
    await Promise.all([sl.ready(), sl.ready()]);
    await sl.ready();
    const names = sl.entryNames();
    expect(names).toHaveLength(84);
    expect(new Set(names).size).toBe(84);
    expect(names.slice(0, 11)).toEqual([
      'SupabaseClient', 'PlacesClient', 'MercadoPagoService', 'RouteInfoService', 'NotificationService',
      'AuthCubit', 'AuthRepository', 'AuthRemoteDataSource', 'ProfileCubit', 'ProfileRepository', 'ProfileRemoteDataSource',
    ]);
    expect(names[11]).toBe('TripSearchCubit');
    expect(names[83]).toBe('InfinityPayCubit');
  });

  it('gives a new profile holder per request over one profile repository', async () => {
    setupServiceLocator();
    await sl.ready();
    expect(sl.getByName('ProfileCubit')).not.toBe(sl.getByName('ProfileCubit'));
    expect(sl.getByName('ProfileRepository')).toBe(sl.getByName('ProfileRepository'));
    expect(sl.getByName('AnnouncementsCubit')).toBe(sl.getByName('AnnouncementsCubit'));
  });

  it('builds the payment feature as its classes: a new holder in PaymentInitial per request over one repository and data source', async () => {
    setupServiceLocator();
    await sl.ready();
    const holder = sl.getByName<PaymentCubit>('PaymentCubit');
    expect(holder).toBeInstanceOf(PaymentCubit);
    expect(holder.state).toBeInstanceOf(PaymentInitial);
    expect(sl.getByName('PaymentCubit')).not.toBe(holder);
    expect(sl.getByName('PaymentRepository')).toBeInstanceOf(PaymentRepositoryImpl);
    expect(sl.getByName('PaymentRemoteDataSource')).toBeInstanceOf(PaymentRemoteDataSourceImpl);
    expect(sl.getByName('MercadoPagoService')).toBeInstanceOf(MercadoPagoService);
    expect(sl.getByName('PaymentRepository')).toBe(sl.getByName('PaymentRepository'));
  });

  it('builds the driver demand-search holder over the passenger trip-search repository', async () => {
    setupServiceLocator();
    await sl.ready();
    const holder = sl.getByName<{ repository: unknown }>('DriverTripSearchCubit');
    expect(holder.repository).toBe(sl.getByName('TripSearchRepository'));
  });

  it('registers nothing when the backend client was never initialised', async () => {
    // A fresh module graph: no client was ever installed there.
    vi.resetModules();
    const fresh = await import('./service_locator');
    expect(() => fresh.setupServiceLocator()).toThrow(/não inicializado/);
    expect(fresh.sl.hasEntry('SupabaseClient')).toBe(false);
    expect(fresh.sl.hasEntry('NotificationService')).toBe(false);
  });
});
