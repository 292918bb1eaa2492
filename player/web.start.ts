// Start script of the web player and preview pages served by the account server. The
// server passes its values in the JSON element #player-config. Until the web container
// takes over, this installs both ends of the bus in this window, answers the registration
// from the page's values and starts the `Player`.
import jQuery from 'jquery';
import { MessengerContainer, MessengerPlayer, installMessenger, type Registration } from './messenger';
import { Player } from './player';
import { describeError } from './utility';

interface PageConfig {
  key: string;
  account: string;
  preview: boolean;
  startTime: number;
  hostUrl: string;
  previewPlaylist: string | null;
  serviceDomain: string;
}

function readConfig(): PageConfig {
  const element = document.getElementById('player-config');
  if (!element?.textContent) throw new Error('The page has no player-config element');
  return JSON.parse(element.textContent) as PageConfig;
}

/** The host name of the server address without ".<service domain>"; a host without it stays whole. */
function subdomainOf(hostUrl: string, serviceDomain: string): string {
  const host = new URL(hostUrl).hostname;
  return host.replace(`.${serviceDomain}`, '');
}

jQuery(() => {
  console.log('Player page started');
  try {
    const config = readConfig();
    const registration: Registration = {
      account: config.account,
      subdomain: subdomainOf(config.hostUrl, config.serviceDomain),
      key: config.key,
    };
    installMessenger(new MessengerPlayer(window));
    const messenger = new MessengerContainer(window, window);
    messenger.bus.subscribe('QueryRegistration', (_args: [], answer: ((value: Registration) => void) | null) =>
      answer?.(registration),
    );
    const player = new Player(config.key, {
      account: config.account,
      hostUrl: config.hostUrl,
      startTime: config.startTime,
    });
    window.webContainer = { player };
    player.ready(() => void player.start(config.previewPlaylist ?? ''));
  } catch (error) {
    console.log(describeError(error));
  }
});
