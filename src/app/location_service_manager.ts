import { platform } from './environment';
import type { UserData } from './user_data';

/** Starts and stops the phone's native background location service. Calls never fail and are not waited for. */
export const LocationServiceManager = {
  async startLocationService(record: UserData): Promise<void> {
    try {
      await platform().locationChannel.invoke('startLocationService', {
        compid: record.compId ?? null,
        finid: record.finId ?? null,
        byuser: record.byUser ?? null,
        brid: record.brId ?? null,
        empledid: record.empLedId ?? null,
      });
    } catch {
      // No native handler, or the native side refused: nothing to tell anyone.
    }
  },

  async stopLocationService(): Promise<void> {
    try {
      await platform().locationChannel.invoke('stopLocationService');
    } catch {
      // As above.
    }
  },
};
