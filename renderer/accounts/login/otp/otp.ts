import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { IPC_CHANNELS } from '../../../../constants/ipc';
import { launcherApiClient } from '../../../app/api/clients';
import { invoke } from '../../../app/bridge';
import { logger } from '../../../app/logger';
import { useNetworkState } from '../../../app/providers/NetworkStatusContext';
import { OTP_QUERY_KEY, OTP_REFUSED_QUERY_KEY } from '../../../app/storage/queryKeys';
import { allGamesPayloadStore, commonPayloadStore } from '../../../app/storage/storageItems';
import { useAnalytics } from '../../../analytics/useAnalytics';

/** The launcher service's answer for a one-time password; any field may be missing. */
export interface OtpResponse {
  access_token?: string;
  refresh_token?: string;
  tracking_payload?: string;
  common_payload?: string;
  expires_in?: number;
  error?: { code?: number; description?: string; [field: string]: unknown };
}

/** Error codes of a refused password: it is not sent again. */
export const OTP_REFUSAL_CODES: readonly number[] = Object.freeze([422, 404]);

const otpLogger = logger.scope('OTP');

export async function clearOtp(): Promise<void> {
  await invoke(IPC_CHANNELS.AUTH_CLEAR_OTP);
}

function clearOtpLogged(): void {
  clearOtp().catch((error) => otpLogger.error('Could not clear the one-time password:', (error as Error)?.message ?? error));
}

/** A refusal comes back as an answer with its error body; 429 and 5xx stay failures, and are retried. */
const isOtpAnswerStatus = (status: number) => status < 500 && status !== 429;

/** The answer for the password the launcher was started with, or null without one. */
export async function fetchOtp(refused: boolean): Promise<OtpResponse | null> {
  const stored = await invoke(IPC_CHANNELS.AUTH_GET_OTP);
  // whatever wrote the file may have ended it with a line break
  const password = typeof stored === 'string' ? stored.trim() : '';
  if (!password || refused) return null;
  const answer = await launcherApiClient.get<OtpResponse | null>(`/otp/${encodeURIComponent(password)}`, {
    validateStatus: isOtpAnswerStatus,
  });
  return answer ?? null;
}

function isRefusal(answer: OtpResponse): boolean {
  const code = answer.error?.code;
  return typeof code === 'number' && OTP_REFUSAL_CODES.includes(code);
}

/** Keeps the payloads of an answer for later game starts and has the password cleared. */
export function useOtpPayload(answer: OtpResponse | null | undefined, onRefused: () => void): void {
  const { updateConfig } = useAnalytics();
  const refusedRef = useRef(onRefused);
  refusedRef.current = onRefused;

  useEffect(() => {
    if (!answer || typeof answer !== 'object') return;
    const { tracking_payload, common_payload, expires_in } = answer;
    if (tracking_payload) {
      allGamesPayloadStore.setItem(tracking_payload);
      updateConfig({ trackingPayload: tracking_payload }).catch((error) => otpLogger.error('Could not pass the tracking payload:', error));
    }
    if (common_payload) commonPayloadStore.setItem({ common_payload, expires_in: expires_in ?? -1 });
    clearOtpLogged();
    if (isRefusal(answer)) {
      clearOtpLogged();
      refusedRef.current();
    }
  }, [answer, updateConfig]);
}

/** The cached answer for the start-up one-time password; fetched once, never at an offline start. */
export function useOtp() {
  const { offlineStart } = useNetworkState();
  const client = useQueryClient();
  // Kept with the cache, not in this component: the gate may be gone when the query runs again.
  const query = useQuery({
    queryKey: OTP_QUERY_KEY,
    queryFn: () => fetchOtp(client.getQueryData(OTP_REFUSED_QUERY_KEY) === true),
    enabled: !offlineStart,
    retry: false,
  });
  useOtpPayload(query.data, () => client.setQueryData(OTP_REFUSED_QUERY_KEY, true));
  return query;
}
