// Start script of the test player page: the player on the test container, in one window.
// The query sets the registration (`key`, `account`, `subdomain`), the container's `type`,
// its `features` (a comma-separated list of those that are on) and the `assets` address
// (default: this server). The page's container is `window.testContainer`.
import jQuery from 'jquery';
import { Container } from '../container';
import type { FeatureName } from '../messenger';
import { MessengerContainer, MessengerPlayer, installMessenger } from '../messenger';
import { Player } from '../player';
import { describeError } from '../utility';
import { TestContainer } from './testcontainer';

declare global {
  interface Window {
    testContainer?: TestContainer;
  }
}

jQuery(() => {
  try {
    const query = new URLSearchParams(location.search);
    const subdomain = query.get('subdomain') ?? location.hostname.split('.')[0];
    // This server is <subdomain>.<service domain>, on its own scheme and port.
    Container.setServiceDomain({
      domain: location.hostname.slice(subdomain.length + 1),
      scheme: location.protocol.replace(':', ''),
      port: location.port === '' ? null : Number(location.port),
    });
    const features = Object.fromEntries(
      (query.get('features') ?? '')
        .split(',')
        .filter(Boolean)
        .map((name) => [name as FeatureName, true]),
    );
    const key = query.get('key') ?? 'test-key';
    const container = new TestContainer({
      registration: { account: query.get('account') ?? 'demo', subdomain, key },
      type: query.get('type') ?? 'Test',
      assetsPath: query.get('assets') ?? `${location.origin}/`,
      features,
      reload: () => location.reload(),
    });
    window.testContainer = container;
    installMessenger(new MessengerPlayer(window, { window }));
    container.register(new MessengerContainer(window, window));
    const player = new Player(key, { account: container.registration?.account ?? '' });
    window.webContainer = { player };
    player.ready(() => void player.start());
  } catch (error) {
    console.log(describeError(error));
  }
});
