import { useLocalSearchParams } from 'expo-router';

/**
 * A detail screen's route parameter as one text: the first of repeated values,
 * '' when the link has none (the service then answers "not found").
 */
export function useIdParam(name = 'id'): string {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const value = params[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}
