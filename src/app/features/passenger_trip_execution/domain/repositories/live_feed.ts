/** One open realtime feed; `cancel` stops it and resolves once the channel is closed. */
export interface FeedSubscription {
  cancel(): Promise<void>;
}

export interface FeedHandlers<T> {
  onData(value: T): void;
  onError?(error: Error): void;
}

/** A feed that starts when listened to, like a stream; each listen opens its own channel. */
export type LiveFeed<T> = (handlers: FeedHandlers<T>) => FeedSubscription;

