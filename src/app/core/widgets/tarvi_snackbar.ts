import { showSnackBar } from '../navigation/overlays';
import { TarviSnackBarType } from './tarvi_snackbar_view';

export { TarviSnackBarType };

export const TarviSnackBar = {
  /** Replaces the message on screen (never a queue); stays 3 s unless told otherwise. */
  show(message: string, type: TarviSnackBarType, durationMs = 3000): void {
    showSnackBar({ message, type, durationMs });
  },
};
