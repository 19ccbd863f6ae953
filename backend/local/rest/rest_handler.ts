import type { Handler } from '../context';
import { PlatformError } from '../context';

export const restHandler: Handler = async () => {
  throw new PlatformError(404, { code: 'PGRST125', details: null, hint: null, message: 'Invalid path specified in request URL' });
};
