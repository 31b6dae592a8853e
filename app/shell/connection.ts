import type { App } from './app';

/** Follows the device's connection: the offline banner, and failed loads sent again once it is back. */
export function watchConnection(app: App) {
  const { network } = app.platform;
  app.shell.online.value = network.online();
  app.onDispose(
    network.onChange((online) => {
      app.shell.online.value = online;
      if (online) app.loading.retryFailed();
    }),
  );
}
