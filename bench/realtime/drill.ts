// The fault drill: the app's ride flow, realtime client and API client under realtime faults.

import Module, { createRequire } from 'node:module';

import type * as FaultDrill from '../../src/features/rides/presentation/__tests__/ride_fault_drill';

/**
 * The app's modules behind the ride flow. Its API client's providers reach the platform's secure
 * storage, and the realtime client's provider the app's presence in front, which plain Node
 * lacks: the drill signs in on its own token, so an empty store stands in for the one, and an
 * app always in front for the other.
 */
function loadDrill(): typeof FaultDrill {
  const load = createRequire(__filename);
  const standIn = (name: string, exports: Record<string, unknown>) => {
    const path = load.resolve(name);
    const module = new Module(path);
    module.filename = path;
    module.loaded = true;
    module.exports = exports;
    load.cache[path] = module;
  };
  standIn('expo-secure-store', {
    AFTER_FIRST_UNLOCK: 0,
    getItemAsync: async () => null,
    setItemAsync: async () => {},
    deleteItemAsync: async () => {},
  });
  standIn('react-native', {
    AppState: { currentState: 'active', addEventListener: () => ({ remove: () => {} }) },
  });
  return load(
    '../../src/features/rides/presentation/__tests__/ride_fault_drill',
  ) as typeof FaultDrill;
}

/** Every case in turn; false when a status was missed or the ride did not reach its end. */
export async function drill(): Promise<boolean> {
  const { FAULT_CASES, runFaultCase } = loadDrill();
  console.log('');
  console.log('Fault drill: a followed ride to trip_completed, one realtime fault per run');
  let sound = true;
  for (const fault of FAULT_CASES) {
    const r = await runFaultCase(fault);
    const ok = r.missed.length === 0 && r.final === 'tripCompleted';
    sound &&= ok;
    console.log(
      `${ok ? 'ok  ' : 'FAIL'} ${r.name}: ${r.seen.join(' → ')}; ` +
        `${r.missed.length} missed${r.missed.length > 0 ? ` (${r.missed.join(', ')})` : ''}, ` +
        `${r.reloads} reloads, ${(r.ms / 1000).toFixed(1)} s`,
    );
  }
  console.log(sound ? 'Fault drill: 0 statuses missed' : 'Fault drill: statuses missed');
  return sound;
}
