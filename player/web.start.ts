// Start script of the web player and preview pages served by the account server. The
// server passes its values in the JSON element #player-config (never in script text); this
// sets the service domain from them and creates the `WebContainer`, which starts the player.
import jQuery from 'jquery';
import { Container } from './container';
import { describeError } from './utility';
import { WebContainer } from './webcontainer';
import { setWidgetSettings } from '../widgets/settings';

interface PageConfig {
  key: string;
  account: string;
  preview: boolean;
  startTime: number;
  hostUrl: string;
  previewPlaylist: string | null;
  serverVersion: string;
  localIp: string;
  serviceDomain: string;
  scheme: string;
  port: number;
  widgetSettings?: unknown;
}

function readConfig(): PageConfig {
  const element = document.getElementById('player-config');
  if (!element?.textContent) throw new Error('The page has no player-config element');
  return JSON.parse(element.textContent) as PageConfig;
}

jQuery(() => {
  console.log('Player page started');
  try {
    const config = readConfig();
    setWidgetSettings(config.widgetSettings);
    Container.setServiceDomain({ domain: config.serviceDomain, scheme: config.scheme, port: config.port });
    window.webContainer = new WebContainer(
      config.key,
      config.account,
      config.preview,
      config.startTime,
      config.hostUrl,
      config.previewPlaylist,
      config.serverVersion,
      config.localIp,
    );
  } catch (error) {
    console.log(describeError(error));
  }
});
