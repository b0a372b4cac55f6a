export { AsyncValue } from './async-value';
export { CircularDependencyError, ProviderError } from './errors';
export { familyKey } from './family';
export {
  Override,
  Provider,
  ProviderBase,
  provider,
  type AnyFamily,
  type Family,
  type ListenOptions,
  type Observation,
  type ProviderListenable,
  type ProviderOptions,
  type Ref,
} from './provider';
export { Notifier, NotifierProvider, notifierProvider, type StateOf } from './notifier';
export { FutureProvider, futureProvider } from './future';
export { ProviderContainer, type ProviderContainerOptions } from './container';
export {
  DrawHold,
  DrawPause,
  ProviderScope,
  useContainer,
  useFrameWatch,
  useHeldRedraw,
  useHeldSubscribe,
  useListen,
  useNotifier,
  useRead,
  useWatch,
  type ProviderScopeProps,
} from './react';
