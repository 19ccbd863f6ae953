import { useEffect, useRef } from 'react';
import { NotificationService } from '../../../core/services/notification_service';
import { errorText } from '../../../core/errors/exceptions';

/** Tells the push service that a role's home is showing, so a held launch tap may open now. */
function notifyHomeReady(): void {
  try {
    NotificationService.instance.homeReady();
  } catch (error) {
    console.log('AVISO: serviço de notificações indisponível - ' + errorText(error));
  }
}

/** Runs once when the shell first shows: `onHomeReady` when given, else the push service's hook. */
export function useHomeReady(onHomeReady?: () => void): void {
  const callback = useRef(onHomeReady ?? notifyHomeReady);
  // Once per shell: a development re-run of effects is not a second showing.
  const told = useRef(false);
  useEffect(() => {
    if (told.current) return;
    told.current = true;
    callback.current();
  }, []);
}
