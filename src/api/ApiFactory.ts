import { useState } from 'react';
import { createEntryKey, useProvidedValue, valueEntry } from '../platform/state/Providers';
import { Api } from './Api';

/**
 * Makes the `Api` a screen talks to. A new `Api` takes the token the session holds at that
 * moment, so screens make theirs when they are shown (or, for a request after signing in, right
 * before it). Tests provide a factory over a scripted or locally served `Api`.
 */
export type ApiFactory = () => Api;

export const ApiFactoryEntry = createEntryKey<ApiFactory>('ApiFactory');

export const defaultApiFactory: ApiFactory = () => new Api();

export function apiFactoryEntry(factory: ApiFactory = defaultApiFactory) {
  return valueEntry(ApiFactoryEntry, factory);
}

/** The provided factory; a plain `new Api()` where none is provided. */
export function useApiFactory(): ApiFactory {
  return useProvidedValue(ApiFactoryEntry, defaultApiFactory);
}

/** One `Api` per mount of the calling view, made through the factory on its first render. */
export function useApi(): Api {
  const factory = useApiFactory();
  const [api] = useState(factory);
  return api;
}
