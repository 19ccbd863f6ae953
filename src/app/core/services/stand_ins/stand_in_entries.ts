import { Cubit } from '../../state/cubit';
import { navigatorKey } from '../../navigation/navigator';

/**
 * Least objects for registry entries whose classes do not exist yet. Each one only records what
 * it was made from, so the registry's wiring (kinds, order, dependency chains) holds already.
 * An entry leaves this module when its real class is registered in its place.
 */
export class StandIn {
  constructor(
    readonly name: string,
    readonly deps: readonly unknown[] = [],
  ) {}
}

/** A state holder entry without its class yet: it stays in its initial state. */
export class StandInCubit extends Cubit<'initial'> {
  constructor(
    readonly name: string,
    readonly deps: readonly unknown[] = [],
  ) {
    super('initial');
  }
}

/** Entry 2 stand-in: the place-search client keeps its key. */
export class StandInPlacesClient extends StandIn {
  constructor(readonly apiKey: string) {
    super('PlacesClient');
  }
}

/** Entry 4 stand-in: the road-duration service keeps the key read when it was made. */
export class StandInRouteInfoService extends StandIn {
  constructor(readonly apiKey: string) {
    super('RouteInfoService');
  }
}

/** What start-up needs of the push service; the stand-in has nothing to set up. */
export interface StartUpNotificationService {
  initialize(): Promise<void>;
  handleInitialMessage(): Promise<void>;
}

export class StandInNotificationService extends StandIn implements StartUpNotificationService {
  readonly navigatorKey = navigatorKey;
  constructor() {
    super('NotificationService');
  }
  async initialize(): Promise<void> {}
  async handleInitialMessage(): Promise<void> {}
}
