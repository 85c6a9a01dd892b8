import { useCallback, useEffect, useState } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { invoke, readLicense } from '../bridge';
import { reportError } from '../../games/reportError';
import { LICENSES } from './constants';

export type LicenseReader = (index: number) => Promise<string>;

/** A reader of the licence texts; it changes once the licences folder is known. */
export function useLicenseReader(): LicenseReader {
  const [folder, setFolder] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    invoke(IPC_CHANNELS.GET_LICENSES_PATH).then(
      (path) => live && setFolder(path),
      (error) => reportError(error),
    );
    return () => {
      live = false;
    };
  }, []);
  return useCallback(
    (index: number) => {
      const entry = LICENSES[index];
      // The bridge reads names inside the licences folder only, so the name is all it gets.
      if (!folder || !entry) return Promise.reject();
      return readLicense(entry.file);
    },
    [folder],
  );
}
