// The phone's services behind the shell's ports: connectivity, lifecycle, the
// external launcher, the app's names from its config, closing the app, the clock.

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import Constants from 'expo-constants';
import { AppState, BackHandler, Linking, type AppStateStatus } from 'react-native';

import { appIdentityOf } from '../app_shell/core/own_schemes';
import type { Cancel, Clock, Lifecycle, ShellPlatform, Transport } from '../app_shell/core/ports';

import { guardedListener } from './listeners.native';

const TRANSPORT_OF_TYPE: Readonly<Record<string, Transport>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  vpn: 'vpn',
  wimax: 'other',
  other: 'other',
};

/**
 * The transports of one NetInfo report, or null when the report says nothing
 * (NetInfo does not know the type nor whether there is a connection).
 */
export function transportsOf(state: Partial<NetInfoState> | null | undefined): Transport[] | null {
  if (!state || typeof state !== 'object') return null;
  const type = typeof state.type === 'string' ? state.type : 'unknown';
  const transport = TRANSPORT_OF_TYPE[type];
  if (state.isConnected === false || type === 'none') return ['none'];
  if (transport) return [transport];
  // An unknown type that NetInfo calls connected is some transport all the same.
  return state.isConnected === true ? ['other'] : null;
}

function sameTransports(a: readonly Transport[] | null, b: readonly Transport[]): boolean {
  return a !== null && a.length === b.length && a.every((t, i) => t === b[i]);
}

export const connectivity: ShellPlatform['connectivity'] = {
  subscribe(onChange) {
    let last: Transport[] | null = null;
    // Without a monitor the shell keeps counting on a connection.
    return guardedListener<NetInfoState>(
      (listener) => NetInfo.addEventListener(listener),
      (state) => {
        const transports = transportsOf(state);
        if (transports === null || sameTransports(last, transports)) return;
        last = transports;
        onChange(transports);
      },
    );
  },
};

const LIFECYCLE_OF_STATE: Readonly<Partial<Record<AppStateStatus, Lifecycle>>> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
};

export function lifecycleOf(state: unknown): Lifecycle | null {
  return typeof state === 'string' ? (LIFECYCLE_OF_STATE[state as AppStateStatus] ?? null) : null;
}

export const lifecycle: ShellPlatform['lifecycle'] = {
  subscribe(onChange) {
    return guardedListener<AppStateStatus>(
      (listener) => AppState.addEventListener('change', listener),
      (state) => {
        const mapped = lifecycleOf(state);
        if (mapped) onChange(mapped);
      },
    );
  },
};

/** The app's names from the config it was built with; the core keeps links to them in the app. */
export const appIdentity: ShellPlatform['appIdentity'] = appIdentityOf(Constants.expoConfig);

/** Opens what the core hands off (it has refused the app's own schemes); true once an app took it. */
export const launcher: ShellPlatform['launcher'] = {
  async openExternal(url) {
    if (typeof url !== 'string' || url.trim() === '') return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

export async function closeApp(): Promise<void> {
  BackHandler.exitApp();
}

export const clock: Clock = {
  after(ms: number, fn: () => void): Cancel {
    const timer = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(timer) };
  },
  nowMicros: () => Date.now() * 1000,
};
