import { isMap, type JsonMap } from './answers.ts';
import { ApiException, badAnswer } from './errors.ts';

export { badAnswer };

/** The list under `key` with every item copied; missing is empty, any other shape fails the call. */
export function listOfMaps(answer: JsonMap, key: string): JsonMap[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isMap)) throw badAnswer();
  return value.map((item: JsonMap) => ({ ...item }));
}

/** The list under `key`, tolerantly: not a list is empty, items that are not objects are dropped. */
export function looseMaps(answer: JsonMap, key: string): JsonMap[] {
  const value = answer[key];
  return Array.isArray(value) ? value.filter(isMap).map((item: JsonMap) => ({ ...item })) : [];
}

/** The call's result, or null when the backend answered 404; every other failure passes on. */
export async function noneOn404<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof ApiException && error.status === 404) return null;
    throw error;
  }
}

/** The call's result, or null on any failure at all: for calls that only improve the experience. */
export async function quietly<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}
