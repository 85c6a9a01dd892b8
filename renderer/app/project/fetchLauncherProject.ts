import { getEnv } from '../bridge';
import { launcherApiClient } from '../api/clients';
import { LAUNCHER_ACCESS_UUID } from '../buildSettings';
import { LAUNCHER_ID } from '../constants';
import { logger } from '../logger';
import { parseLauncherConfig } from './parseLauncherConfig';
import type { LauncherProject, LauncherProjectAnswer } from './types';

const log = logger.scope('LauncherProject');

/** The environment's sign-in project and OAuth client win over the service's. */
export function applyEnvironmentOverrides(project: LauncherProject): LauncherProject {
  const loginProjectId = getEnv('LOGIN_PROJECT_ID');
  const oauthClientId = getEnv('OAUTH_CLIENT_ID');
  let result = project;
  if (loginProjectId !== undefined) result = { ...result, login_project_id: loginProjectId };
  if (oauthClientId !== undefined) {
    const settings = { ...result.config.settings, oauth_client_id: oauthClientId, oauth_enabled: true };
    result = { ...result, config: { ...result.config, settings } };
  }
  return result;
}

/**
 * The launcher project from the launcher service, parsed. Rejects with the request's
 * error (a 423 answer: the launcher is suspended) or with a parse failure.
 */
export async function fetchLauncherProject(): Promise<LauncherProject> {
  const answer = await launcherApiClient.get<LauncherProjectAnswer>(`launcher_project/${LAUNCHER_ID}`, {
    params: { sec_uuid: LAUNCHER_ACCESS_UUID },
  });
  const record: Partial<LauncherProjectAnswer> = typeof answer === 'object' && answer !== null ? answer : {};
  const { draft: _draft, published, ...fields } = record;
  const config = parseLauncherConfig(published);
  if (!config) throw new Error(`Published config not found for LAUNCHER_ID: ${String(record.id)}`);
  log.info(`Launcher project ${String(record.id)} loaded from ${launcherApiClient.defaults.baseURL}`);
  return applyEnvironmentOverrides({ ...fields, config } as LauncherProject);
}
