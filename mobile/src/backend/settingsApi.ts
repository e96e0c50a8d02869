import { BackendClient } from './backendClient';
import { type AppSettings, type LanguageListAnswer } from './records';

/** The back-end's settings record; the app always asks for record 1. */
export const getConfigs = (): Promise<AppSettings> => BackendClient.call('getConfigs', {});

export const getSupportedLangs = (): Promise<LanguageListAnswer> =>
  BackendClient.call('getSupportedLangs', {});

export const SettingsApi = { getConfigs, getSupportedLangs };
