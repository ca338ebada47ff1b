// The dashboard's keeper on this device: the encoded snapshot in the device store under its owner.
import { DeviceSnapshot } from '../../../core/services/device_snapshot';
import type { SnapshotKeeper } from '../presentation/member_dashboard_controller';
import { decodeSnapshot, encodeSnapshot } from './snapshot_codec';

export const deviceSnapshotKeeper: SnapshotKeeper = {
  save: (data, at) => DeviceSnapshot.save(data.username, encodeSnapshot(data), at),
  async read(username) {
    const kept = await DeviceSnapshot.read(username);
    const data = kept ? decodeSnapshot(kept.payload) : null;
    return kept && data && data.username === username ? { data, savedAt: kept.savedAt } : null;
  },
};
