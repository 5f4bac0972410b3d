import { config } from '../config';

/** The service's own picture for a condition icon code. */
export function serviceIconAddress(code: string): string {
  return `${config.weatherIconUrl}/img/wn/${encodeURIComponent(code)}@2x.png`;
}
