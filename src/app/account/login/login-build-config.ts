import { InjectionToken } from '@angular/core';
import { AppConfig } from '../../core/context/app-config';

/** The build settings the sign-in screen depends on. */
export interface LoginBuildConfig {
  readonly BACKEND_URL: string;
  readonly QUALIFICATION_HOST: string;
  readonly IS_DOUBLE_IMAGE: boolean;
}

/** The build settings of the sign-in screen; the build's own `AppConfig` unless replaced (tests). */
export const LOGIN_BUILD_CONFIG = new InjectionToken<LoginBuildConfig>('LOGIN_BUILD_CONFIG', {
  providedIn: 'root',
  factory: () => AppConfig,
});

/** True when the configured back end is the network's qualification one: the base-URL chooser is offered. */
export function isQualificationBuild(config: LoginBuildConfig): boolean {
  const host = (config.QUALIFICATION_HOST ?? '').trim();
  return host !== '' && typeof config.BACKEND_URL === 'string' && config.BACKEND_URL.includes(host);
}
