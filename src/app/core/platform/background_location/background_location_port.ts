/** A message between the app's UI and the location worker: a name and a key-value record. */
export type MessageData = Record<string, unknown>;

/** The carrier of the location worker: starts it in its foreground service and passes messages. */
export interface BackgroundServiceHost {
  /** Starts the service (when not running); resolves once its worker listens for messages. */
  start(): Promise<void>;
  isRunning(): boolean;
  /** UI to worker. */
  send(name: string, data?: MessageData): void;
  /** Worker to UI; returns the way to stop listening. */
  on(name: string, listener: (data: MessageData) => void): () => void;
}

/** One position of the device's stream. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  heading: number;
  /** Metres per second, as the device reports it (may be negative when unknown). */
  speed: number;
  accuracy: number;
  /** When the fix was taken, ms since the epoch. */
  time: number;
}

export type BackgroundPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

/** The position stream and the foreground notification, as the worker uses them. */
export interface PositionSource {
  permission(): Promise<BackgroundPermission>;
  /** High accuracy, 15 m apart, every 4 s; errors do not end the subscription. */
  watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): Promise<() => Promise<void>>;
  setNotification(title: string, text: string): void;
  /** Ends the foreground service and its notification. */
  stopService(): Promise<void>;
}

/** The foreground service's settings; the carrier applies those its platform takes. */
export const LOCATION_SERVICE_CONFIG = {
  channelId: 'tarvi_location_channel',
  channelName: 'Rastreamento de Viagem',
  channelDescription: 'Mantém sua localização atualizada durante a viagem.',
  notificationId: 888,
  initialTitle: 'Tarvi Motorista',
  initialText: 'Aguardando viagem...',
  distanceFilterMeters: 15,
  intervalMs: 4000,
} as const;
