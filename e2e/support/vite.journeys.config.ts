// The journeys' dev server: the app's own config without watching files. In a tree that others edit
// during a run, each saved file would reload every open page in the middle of its journey.
import { type ConfigEnv, mergeConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

export default async (env: ConfigEnv): Promise<UserConfig> => {
  const base = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return mergeConfig(base, { server: { watch: null } });
};
