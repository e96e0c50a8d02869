import { type NotificationData } from './types';

// The native notification keeps texts reliably, nested records less so: what a tap must hand back travels
// as one JSON text under this key.
const KEY = 'orvanta_tap';

export const encodeData = (data: NotificationData): Record<string, string> => ({
  [KEY]: JSON.stringify(data),
});

/** What a tapped notification carried: ours decoded whole, any other notification's data as it is. */
export function decodeData(data: Record<string, unknown> | undefined): NotificationData {
  const text = data?.[KEY];
  if (typeof text !== 'string') return { ...data };
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as NotificationData)
      : {};
  } catch {
    return {};
  }
}
