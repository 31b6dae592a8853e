import type { Network } from '../platform';
import type { ShellState } from './app';
import type { Loading } from './loading';

/** What following the connection uses: the device's status, the banner's signal, the failed loads. */
export interface ConnectionDeps {
  platform: { network: Network };
  shell: Pick<ShellState, 'online'>;
  loading: Pick<Loading, 'retryFailed'>;
  onDispose(fn: () => void): void;
}

/** Follows the device's connection: the offline banner, and failed loads sent again once it is back. */
export function watchConnection({ platform: { network }, shell, loading, onDispose }: ConnectionDeps) {
  shell.online.value = network.online();
  onDispose(
    network.onChange((online) => {
      shell.online.value = online;
      if (online) loading.retryFailed();
    }),
  );
}
